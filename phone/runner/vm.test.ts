import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBytecode, withInput } from './vm';
import { SLOT_MARKER, type RunInput } from '../native/types';

const input = { epochMs: 1, initialUrl: 'kaldra://watch/ñandú' } as unknown as RunInput;

function bytecodeWith(...parts: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'kaldra-phone-vm-test-'));
  const file = join(dir, 'x.hbc');
  writeFileSync(file, Buffer.from(parts.join(''), 'latin1'));
  return file;
}

test("the run's input goes into the slot as ASCII, the rest of the bytes unchanged", () => {
  const file = bytecodeWith('HEAD', SLOT_MARKER, ' '.repeat(200), 'TAIL');
  try {
    const code = readBytecode(file);
    const out = withInput(code, input).toString('latin1');
    expect(out.length).toBe(code.bytes.length);
    expect(out.startsWith(`HEAD${SLOT_MARKER}{"epochMs":1,"initialUrl":"kaldra://watch/\\u00f1and\\u00fa"}`)).toBe(true);
    expect(out.endsWith(' TAIL')).toBe(true);
    expect(JSON.parse(out.slice(4 + SLOT_MARKER.length, -4))).toEqual(input);
  } finally {
    rmSync(join(file, '..'), { recursive: true, force: true });
  }
});

test.each([
  ['no slot', ['HEAD'], /holds no input slot/],
  ['two slots', [SLOT_MARKER, ' ', SLOT_MARKER, '   '], /two input slots/],
])('a bytecode file with %s is refused', (_what, parts, message) => {
  const file = bytecodeWith(...parts);
  try {
    expect(() => readBytecode(file)).toThrow(message);
  } finally {
    rmSync(join(file, '..'), { recursive: true, force: true });
  }
});

test('an input larger than the slot is refused, naming both sizes', () => {
  const file = bytecodeWith(SLOT_MARKER, ' '.repeat(10));
  try {
    expect(() => withInput(readBytecode(file), input)).toThrow(/takes \d+ bytes; the slot holds 10/);
  } finally {
    rmSync(join(file, '..'), { recursive: true, force: true });
  }
});
