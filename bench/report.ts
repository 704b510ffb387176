// The bench's figures as a Markdown table and a small SVG chart.
import type { Summary } from './stats';

export type Row = {
  figure: string;
  app: string;
  /** What it is set against: the bare app, or the idle screen. */
  base: string;
  ratio: number | null;
  goal: string;
  /** null: a figure without a goal. */
  met: boolean | null;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (v: number) => `${Math.round(v)} ms`;
export const spread = (s: Summary, unit: (v: number) => string = ms) => `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

export function markdownTable(headers: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(headers), line(headers.map(() => '---')), ...rows.map(line)].join('\n');
}

export function rowsTable(rows: Row[], baseName: string): string {
  return markdownTable(
    ['figure', 'KALDRA', baseName, 'ratio', 'goal', ''],
    rows.map((r) => [r.figure, r.app, r.base, r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`, r.goal, r.met === null ? '' : r.met ? 'met' : '**missed**']),
  );
}

export type Bar = { label: string; summary: Summary; colour: string };

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Horizontal bars of medians with min–max whiskers, one group per title. */
export function barChart(title: string, groups: { title: string; bars: Bar[] }[]): string {
  const width = 640;
  const left = 150;
  const right = 70;
  const barH = 18;
  const gap = 6;
  const groupGap = 26;
  const plotW = width - left - right;
  let y = 40;
  const parts: string[] = [];
  for (const g of groups) {
    const top = Math.max(...g.bars.map((b) => b.summary.max), 1);
    const scale = (v: number) => (v / top) * plotW;
    parts.push(`<text x="10" y="${y}" class="group">${esc(g.title)}</text>`);
    y += 10;
    for (const b of g.bars) {
      const w = scale(b.summary.median);
      const cy = y + barH / 2;
      parts.push(
        `<text x="${left - 8}" y="${cy + 4}" text-anchor="end">${esc(b.label)}</text>`,
        `<rect x="${left}" y="${y}" width="${w.toFixed(1)}" height="${barH}" fill="${b.colour}" rx="2"/>`,
        `<line x1="${(left + scale(b.summary.min)).toFixed(1)}" x2="${(left + scale(b.summary.max)).toFixed(1)}" y1="${cy}" y2="${cy}" class="whisker"/>`,
        `<text x="${(left + scale(b.summary.max) + 6).toFixed(1)}" y="${cy + 4}">${Math.round(b.summary.median)} ms</text>`,
      );
      y += barH + gap;
    }
    y += groupGap - gap;
  }
  const height = y;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    '<style>text{fill:#e5e1e4}.group{font-weight:bold}.title{font-size:14px;font-weight:bold}.whisker{stroke:#e5e1e4;stroke-width:1.5}</style>',
    `<rect width="${width}" height="${height}" fill="#0e0e10"/>`,
    `<text x="10" y="20" class="title">${esc(title)}</text>`,
    ...parts,
    '</svg>',
    '',
  ].join('\n');
}
