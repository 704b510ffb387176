// Hermes against Node on the same bundle: sealing and opening a session, and
// mapping the directory's rows. Figures only; Hermes has no JIT, and the
// session store runs at every start.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { markdownTable } from './report';

type Figures = { sessionBytes: number; sealAndOpenMs: number; mapRowsMs: number };

const read = (stdout: string): Figures | null => {
  const line = stdout.split('\n').find((l) => l.startsWith('FIGURES '));
  return line ? (JSON.parse(line.slice('FIGURES '.length)) as Figures) : null;
};

/** A Markdown table of the figures, or a line saying why there is none. */
export async function engineFigures(): Promise<{ md: string; hermes: Figures | null; node: Figures | null }> {
  const { bundleForHermes, findHermes, runOnHermes } = await import('../hermes/bundle.mjs');
  const work = mkdtempSync(join(tmpdir(), 'kaldra-engines-'));
  try {
    let hermesPath: string;
    try {
      hermesPath = findHermes();
    } catch (e) {
      return { md: `Hermes figures: none (${(e as Error).message})`, hermes: null, node: null };
    }
    const script = join(work, 'figures.js');
    await bundleForHermes(resolve(__dirname, '../hermes/benchEntry.ts'), script);
    const onHermes = runOnHermes(hermesPath, script);
    const onNode = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    const hermes = read(onHermes.stdout);
    const node = read(onNode.stdout);
    if (!hermes || !node) {
      return { md: `Hermes figures: none (the run failed: ${(onHermes.stderr || onNode.stderr).trim().split('\n')[0]})`, hermes, node };
    }
    const msOf = (v: number) => `${v.toFixed(2)} ms`;
    const row = (figure: string, h: number, n: number) => [figure, msOf(h), msOf(n), `${(h / n).toFixed(1)}×`];
    const md = [
      'The same logic on Hermes (release bytecode) and on Node, per call (median of 5 rounds):',
      '',
      markdownTable(
        ['figure', 'Hermes', 'Node', 'ratio'],
        [
          row(`seal and open a session of ${(hermes.sessionBytes / 1024).toFixed(0)} KB`, hermes.sealAndOpenMs, node.sealAndOpenMs),
          row('map 200 directory rows', hermes.mapRowsMs, node.mapRowsMs),
        ],
      ),
    ].join('\n');
    return { md, hermes, node };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
