// One start against the wire: run, collect what the bundle sent, ask the
// backend, run again with its answers, until a run sends nothing new.
import { askBackend, isBackend, playSocket, type Origins } from './answers';
import { runStart, type Bytecode } from './vm';
import type { RunInput, RunReport, SocketTranscript } from '../native/types';

export const MAX_ROUNDS = 12;

export type Started = {
  report: RunReport | null;
  input: RunInput;
  rounds: number;
  /** Why the start could not be run to its end (the VM failed, or it never settled). */
  problem: string | null;
  /** Requests to anything but the backend, answered as unreachable. */
  outside: string[];
};

const sameFrames = (t: SocketTranscript | undefined, sent: string[]) => !!t && t.sent.length === sent.length && t.sent.every((f, i) => f === sent[i]);

export async function startAgainstBackend(hermes: string, code: Bytecode, input: RunInput, origins: Origins, file: string): Promise<Started> {
  const outside: string[] = [];
  for (let round = 1; round <= MAX_ROUNDS; round++) {
    const run = await runStart(hermes, code, input, file);
    if (!run.report) {
      const why = run.stderr.trim().split('\n').slice(0, 12).join('\n') || `no report (exit ${run.status})`;
      return { report: null, input, rounds: round, problem: `the VM ended without a report (exit ${run.status}): ${why}`, outside };
    }
    const requests = run.report.requests.filter((r) => !r.answered);
    const sockets = run.report.sockets.filter((s) => !sameFrames(input.sockets[s.key], s.sent));
    if (requests.length === 0 && sockets.length === 0) return { report: run.report, input, rounds: round, problem: null, outside };
    for (const r of requests) {
      if (isBackend(r.url, origins)) {
        input.http[r.key] = await askBackend(r.method, r.url, r.headers, r.body);
      } else {
        outside.push(`${r.method} ${r.url}`);
        input.http[r.key] = { status: 0, headers: [], body: '', url: r.url };
      }
    }
    for (const s of sockets) {
      if (!isBackend(s.url, origins)) outside.push(`socket ${s.url}`);
      input.sockets[s.key] = isBackend(s.url, origins) ? await playSocket(s.url, s.sent) : { sent: s.sent, opened: false, frames: [], closed: null };
    }
  }
  return { report: null, input, rounds: MAX_ROUNDS, problem: `still sending new requests after ${MAX_ROUNDS} runs`, outside };
}
