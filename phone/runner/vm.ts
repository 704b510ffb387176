// One start of the export on the Hermes VM: the run's input written into the
// bytecode's slot, the VM run on that copy, its report read back.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

import { REPORT_PREFIX, SLOT_MARKER, type RunInput, type RunReport } from '../native/types';

export type Bytecode = { bytes: Buffer; slotAt: number; slotLength: number };

/** The export's bytecode with the place of its input slot. */
export function readBytecode(file: string): Bytecode {
  const bytes = readFileSync(file);
  const marker = Buffer.from(SLOT_MARKER, 'ascii');
  const at = bytes.indexOf(marker);
  if (at < 0) throw new Error(`${file} holds no input slot: it was not built with the stand-in`);
  if (bytes.indexOf(marker, at + 1) >= 0) throw new Error(`${file} holds two input slots`);
  let end = at + marker.length;
  while (end < bytes.length && bytes[end] === 0x20) end++;
  return { bytes, slotAt: at + marker.length, slotLength: end - at - marker.length };
}

/** JSON with everything past ASCII escaped, as the slot holds single bytes. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function withInput(code: Bytecode, input: RunInput): Buffer {
  const json = Buffer.from(asciiJson(input), 'ascii');
  if (json.length > code.slotLength) {
    throw new Error(`this start's input takes ${json.length} bytes; the slot holds ${code.slotLength} (raise SLOT_BYTES in phone/runner/standIn.ts)`);
  }
  const out = Buffer.from(code.bytes);
  json.copy(out, code.slotAt);
  out.fill(0x20, code.slotAt + json.length, code.slotAt + code.slotLength);
  return out;
}

export type VmRun = { report: RunReport | null; status: number | null; stderr: string; stdout: string };

/** Runs a copy of the bytecode with this input; `file` is where the copy goes. */
export function runStart(hermes: string, code: Bytecode, input: RunInput, file: string): Promise<VmRun> {
  writeFileSync(file, withInput(code, input));
  return new Promise((resolve) => {
    const child = spawn(hermes, ['-Xmicrotask-queue', file], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TZ: 'UTC' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Only a hang ends here; a start takes well under a second.
    const limit = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('close', (status) => {
      clearTimeout(limit);
      const line = stdout.split('\n').find((l) => l.startsWith(REPORT_PREFIX));
      resolve({ report: line ? (JSON.parse(line.slice(REPORT_PREFIX.length)) as RunReport) : null, status, stderr, stdout });
    });
  });
}
