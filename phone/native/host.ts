// The run's input, read from the slot the runner fills in, and the report the
// runner reads back from the VM's output.
import { REPORT_PREFIX, SLOT_MARKER, type RunInput, type RunReport } from './types';

// The VM reads no files and takes no input, so each run's input is written
// into this literal of the compiled bytecode: the runner overwrites the
// padding after the marker with JSON of the same length or shorter.
declare const __PHONE_SLOT__: string;

declare const print: (...parts: unknown[]) => void;

function readInput(): RunInput {
  const text = __PHONE_SLOT__.slice(SLOT_MARKER.length).trim();
  if (!text) throw new Error('phone stand-in: the run input slot is empty; start the export through the phone runner');
  return JSON.parse(text) as RunInput;
}

export const input: RunInput = readInput();

// Taken before the clock is made virtual: the bench times real work.
const realNow = Date.now.bind(Date);
const startedAt = realNow();
export const realElapsed = (): number => realNow() - startedAt;

export const report: RunReport = {
  registered: [],
  looks: [],
  requests: [],
  sockets: [],
  videoPlayers: [],
  failures: [],
  unanswered: [],
  commits: 0,
  offered: { fabric: [], dom: [], stray: [] },
  timing: { firstCommitMs: null, markCommitMs: null },
};

export function fail(message: string): void {
  report.failures.push(message);
}

/** A native member the stand-in has no answer for: the run fails naming it. */
export function unanswered(where: string, detail = ''): void {
  if (!report.unanswered.includes(where)) report.unanswered.push(where);
  fail(`unanswered native call ${where}${detail ? ` ${detail}` : ''}`);
}

export function printReport(): void {
  print(REPORT_PREFIX + JSON.stringify(report));
}

/** A short, printable form of a value for failure messages. */
export function brief(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'function' ? '[function]' : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** An error's message and the first frames of its stack. */
export function errorText(error: unknown): string {
  const e = error as { stack?: unknown; message?: unknown };
  const text = typeof e?.stack === 'string' ? e.stack : typeof e?.message === 'string' ? e.message : brief(error);
  return text.split('\n').slice(0, 5).join('\n');
}
