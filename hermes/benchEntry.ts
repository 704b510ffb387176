// Timings for the bench, run on the Hermes VM and on Node alike: sealing and
// opening a 4 KB session, as the session store does at every start, and
// mapping a full directory of 200 channel rows. Prints one "FIGURES" line.
import { openValue, sealValue } from '@/config/session/sessionCipher';
import { session } from '@/config/session/sessionStore.cases';
import { toChannel } from '@/data/channels';
import { channelRowOf, ownerRowOf } from '@/data/channels.cases';
import { keepIdRows } from '@/data/rows';

const NAME = 'sb-127-auth-token';
const key = Uint8Array.from({ length: 32 }, (_, i) => i);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
const base = session('u1');
// The same session with 4096 characters in all: a long user record.
const large = `${base.slice(0, -2)},"meta":"${'x'.repeat(4096 - base.length - 10)}"}}`;

const rows = Array.from({ length: 200 }, (_, i) => channelRowOf(`c${i}`, { owner_id: `o${i % 60}` }));
const owners = new Map(Array.from({ length: 60 }, (_, i) => [`o${i}`, ownerRowOf(`o${i}`)]));

/** Milliseconds per call: the median of 5 rounds, each at least 100 ms long. */
function timePerCall(body: () => void): number {
  const rounds: number[] = [];
  for (let r = 0; r < 5; r++) {
    let calls = 0;
    const start = Date.now();
    let elapsed = 0;
    do {
      body();
      calls++;
      elapsed = Date.now() - start;
    } while (elapsed < 100);
    rounds.push(elapsed / calls);
  }
  return rounds.sort((a, b) => a - b)[2];
}

let check = 0;
const figures = {
  sessionBytes: large.length,
  sealAndOpenMs: timePerCall(() => {
    if (openValue(key, NAME, sealValue(key, nonce, NAME, large)) !== large) throw new Error('round trip failed');
  }),
  mapRowsMs: timePerCall(() => {
    check += keepIdRows(rows).map((row) => toChannel(row, owners.get(String(row.owner_id)) ?? null)).length;
  }),
};
if (check % 200 !== 0) throw new Error('rows lost');
console.log(`FIGURES ${JSON.stringify(figures)}`);
