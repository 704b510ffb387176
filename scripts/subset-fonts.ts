// `npx tsx scripts/subset-fonts.ts`: the web's font files, built from the
// packages' own fonts with fontTools' pyftsubset (Debian: `apt-get install
// fonttools python3-brotli`) and committed, so a build needs neither.
//
// - Each text face in three WOFF2 files split by Unicode range: the core
//   that nearly every text needs (ASCII and the common punctuation), the
//   rest of the Latin set (accented letters and signs), and the rest of the
//   face; a browser fetches the second and third only when a page draws one
//   of their characters.
// - Each icon family cut to the glyphs the app's code names; the family's
//   own full file stays behind it for any other glyph.
//
// Also writes theme/fonts/fontSubsets.ts, the ranges that the web's @font-face
// rules declare, and theme/fonts/fontSubsetNames.ts, the icons cut in. Run it
// again after naming a new icon (a test says so).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { isAppSource, namesIn } from '../theme/fonts/iconUse';

const root = resolve(__dirname, '..');
// The Python that Debian's fonttools is installed for.
const PYTHON = process.env.PYTHON ?? '/usr/bin/python3';
const out = join(root, 'assets/fonts');
const modules = join(root, 'node_modules');
const iconDir = join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons');

// ASCII, the no-break space, the middle dot and the common punctuation.
const CORE = 'U+0020-007E,U+00A0,U+00B7,U+2000-206F,U+20AC,U+2122,U+2212';
// The Latin set as the common web font services cut it.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const FACES: Record<string, string> = {
  Karla_400Regular: '@expo-google-fonts/karla/400Regular/Karla_400Regular.ttf',
  Karla_500Medium: '@expo-google-fonts/karla/500Medium/Karla_500Medium.ttf',
  Karla_700Bold: '@expo-google-fonts/karla/700Bold/Karla_700Bold.ttf',
  Unbounded_700Bold: '@expo-google-fonts/unbounded/700Bold/Unbounded_700Bold.ttf',
  Unbounded_900Black: '@expo-google-fonts/unbounded/900Black/Unbounded_900Black.ttf',
};

// Icon families by the names the icon sets register them under.
const ICONS: Record<string, { font: string; glyphs: () => Record<string, number> }> = {
  material: { font: 'Fonts/MaterialIcons.ttf', glyphs: () => readJson('glyphmaps/MaterialIcons.json') },
  FontAwesome5Free_Brand: {
    font: 'Fonts/FontAwesome5_Brands.ttf',
    glyphs: () => {
      const all = readJson('glyphmaps/FontAwesome5Free.json');
      const brands = (readJson('glyphmaps/FontAwesome5Free_meta.json') as unknown as { brands: string[] }).brands;
      return Object.fromEntries(brands.map((b) => [b, all[b]]));
    },
  },
};

function readJson(path: string): Record<string, number> {
  return JSON.parse(readFileSync(join(iconDir, path), 'utf8')) as Record<string, number>;
}

/** Code points of a font's character map. */
function codePoints(font: string): number[] {
  const script = 'import sys; from fontTools.ttLib import TTFont; print(",".join(str(c) for c in sorted(TTFont(sys.argv[1]).getBestCmap())))';
  return execFileSync(PYTHON, ['-c', script, font], { encoding: 'utf8' }).trim().split(',').map(Number);
}

function inRanges(ranges: string): (cp: number) => boolean {
  const spans = ranges.split(',').map((r) => {
    const [a, b = a] = r.replace('U+', '').split('-');
    return [parseInt(a, 16), parseInt(b, 16)] as const;
  });
  return (cp) => spans.some(([a, b]) => cp >= a && cp <= b);
}

/** Code points as CSS unicode-range text, runs joined. */
const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
const span = (a: number, b: number) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`);

export function toRanges(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(span(sorted[i], sorted[j]));
    i = j + 1;
  }
  return runs.join(',');
}

function subset(font: string, points: number[], file: string): void {
  execFileSync('pyftsubset', [
    font,
    `--unicodes=${toRanges(points)}`,
    '--flavor=woff2',
    '--no-hinting',
    '--desubroutinize',
    `--output-file=${join(out, file)}`,
  ]);
}

function appSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const full = join(dir, name);
      const path = relative(root, full);
      if (statSync(full).isDirectory()) {
        if (isAppSource(`${path}/x.ts`)) walk(full);
      } else if (isAppSource(path)) files.push(full);
    }
  };
  walk(root);
  return files;
}

function main() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const core = inRanges(CORE);
  const latin = inRanges(LATIN);
  const faces: Record<string, { core: string; latin: string; rest: string }> = {};
  for (const [name, path] of Object.entries(FACES)) {
    const font = join(modules, path);
    const points = codePoints(font);
    const parts = {
      core: points.filter(core),
      latin: points.filter((cp) => latin(cp) && !core(cp)),
      rest: points.filter((cp) => !latin(cp) && !core(cp)),
    };
    for (const [part, of] of Object.entries(parts)) subset(font, of, `${name}.${part}.woff2`);
    faces[name] = { core: toRanges(parts.core), latin: toRanges(parts.latin), rest: toRanges(parts.rest) };
  }

  const sources = appSources().map((f) => readFileSync(f, 'utf8'));
  const icons: Record<string, { used: string; rest: string }> = {};
  const iconNames: Record<string, string[]> = {};
  for (const [family, { font, glyphs }] of Object.entries(ICONS)) {
    const map = glyphs();
    const names = new Set<string>();
    for (const text of sources) for (const n of namesIn(text, new Set(Object.keys(map)))) names.add(n);
    const used = [...names].sort();
    const usedPoints = used.map((n) => map[n]);
    const usedSet = new Set(usedPoints);
    subset(join(iconDir, font), usedPoints, `${family}.used.woff2`);
    // The full file stands behind for everything else: the gaps between the cut glyphs.
    const rest: string[] = [];
    let from = 0;
    for (const cp of [...usedSet].sort((a, b) => a - b)) {
      if (cp > from) rest.push(span(from, cp - 1));
      from = cp + 1;
    }
    rest.push(span(from, 0x10ffff));
    icons[family] = { used: toRanges(usedPoints), rest: rest.join(',') };
    iconNames[family] = used;
  }

  // Ranges and names hold no quotes, so the JSON reads as this repo's TypeScript once its quotes are single.
  const literal = (value: unknown) =>
    JSON.stringify(value, null, 2)
      .replace(/"([A-Za-z_][\w]*)":/g, '$1:')
      .replace(/"/g, "'");
  const body = [
    '// Written by scripts/subset-fonts.ts: the Unicode ranges of the web font files in assets/fonts.',
    '',
    '/** Each text face: the ranges of its three files (core, the rest of Latin, the rest of the face). */',
    `export const faceRanges: Record<string, { core: string; latin: string; rest: string }> = ${literal(faces)};`,
    '',
    '/** Each icon family: the range of the glyphs its cut file holds, and of the others. */',
    `export const iconRanges: Record<string, { used: string; rest: string }> = ${literal(icons)};`,
    '',
  ].join('\n');
  writeFileSync(join(root, 'theme/fonts/fontSubsets.ts'), body);
  const names = [
    '// Written by scripts/subset-fonts.ts: the icons that the cut icon files hold, by family. Not part of the app.',
    '',
    `export const iconNames: Record<string, string[]> = ${literal(iconNames)};`,
    '',
  ].join('\n');
  writeFileSync(join(root, 'theme/fonts/fontSubsetNames.ts'), names);
  for (const f of readdirSync(out)) console.log(`${f}: ${statSync(join(out, f)).size} bytes`);
}

main();
