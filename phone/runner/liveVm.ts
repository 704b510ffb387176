// The VM in its line-reading mode, for a long run: the export's plain
// JavaScript goes in as the first line, and each later line starts the
// stand-in's clock again with the runner's answers (phone/native/live.ts).
// The VM reads the next line only once its queue is empty, that is once the
// stand-in has stopped its clock and said why.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { LIVE_PREFIX, REPORT_PREFIX, SLOT_MARKER, type LiveResume, type LiveStop, type RunInput, type RunReport } from '../native/types';

export type LiveMessage = { stop: LiveStop } | { report: RunReport } | { ended: string };

// Only a hang reaches it: a stop comes within milliseconds of real time.
const STOP_LIMIT_MS = 120_000;

/** JSON the VM reads as a JavaScript literal, in ASCII only. */
const literal = (value: unknown) => JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The export's source with this run's input in its slot (the padding dropped). */
export function sourceWithInput(source: string, input: RunInput): string {
  const at = source.indexOf(`"${SLOT_MARKER}`);
  if (at < 0) throw new Error('the export holds no input slot: it was not built with the stand-in');
  let end = at + 1 + SLOT_MARKER.length;
  while (source[end] === ' ') end++;
  if (source[end] !== '"') throw new Error('the input slot of the export is not a plain string literal');
  return `${source.slice(0, at)}${literal(SLOT_MARKER + JSON.stringify(input))}${source.slice(end + 1)}`;
}

export class LiveVm {
  private child: ChildProcessWithoutNullStreams;
  private out = '';
  private tail: string[] = [];
  private queue: LiveMessage[] = [];
  private waiting: ((m: LiveMessage) => void) | null = null;
  private exited: string | null = null;

  constructor(hermes: string, sourceFile: string, input: RunInput) {
    const source = sourceWithInput(readFileSync(sourceFile, 'utf8'), input);
    this.child = spawn(hermes, ['-Xmicrotask-queue', '-O', '-prompt=', '-prompt2='], { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, TZ: 'UTC' } });
    this.child.stdout.on('data', (d: Buffer) => this.read(d.toString()));
    this.child.stderr.on('data', (d: Buffer) => this.keep(d.toString().split('\n')));
    this.child.on('close', (status) => {
      this.exited = `the VM exited (${status}): ${this.tail.join('\n')}`;
      this.push({ ended: this.exited });
    });
    this.child.stdin.on('error', () => {});
    this.child.stdin.write(`void (0, eval)(${literal(source)});\n`);
  }

  private keep(lines: string[]) {
    this.tail.push(...lines.filter((l) => l.trim() && l.trim() !== 'undefined'));
    this.tail.splice(0, Math.max(0, this.tail.length - 12));
  }

  private read(text: string) {
    this.out += text;
    const lines = this.out.split('\n');
    this.out = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith(LIVE_PREFIX)) this.push({ stop: JSON.parse(line.slice(LIVE_PREFIX.length)) as LiveStop });
      else if (line.startsWith(REPORT_PREFIX)) this.push({ report: JSON.parse(line.slice(REPORT_PREFIX.length)) as RunReport });
      else this.keep([line]);
    }
  }

  private push(m: LiveMessage) {
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = null;
      w(m);
    } else this.queue.push(m);
  }

  /** The stand-in's next stop, its final report, or why the VM ended. */
  next(): Promise<LiveMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.exited) return Promise.resolve({ ended: this.exited });
    return new Promise((resolve) => {
      const limit = setTimeout(() => {
        this.waiting = null;
        resolve({ ended: `no word from the VM for ${STOP_LIMIT_MS / 1000} s: ${this.tail.join('\n')}` });
      }, STOP_LIMIT_MS);
      this.waiting = (m) => {
        clearTimeout(limit);
        resolve(m);
      };
    });
  }

  resume(r: LiveResume): void {
    this.child.stdin.write(`__phoneLive(${literal(r)});\n`);
  }

  stop(): void {
    this.child.stdin.end();
    this.child.kill('SIGKILL');
  }
}
