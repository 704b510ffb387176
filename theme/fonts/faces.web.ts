import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

import { faceRanges } from './fontSubsets';
import { declareIconFaces } from './iconFaces';
import { webFaceFiles } from './webFontFiles';

// The text styles name each face followed by `<face>_fallback` (theme/index.ts).
// On the web nothing waits for the faces: text is drawn at once in a local
// fallback and takes its own face when the file arrives. Each fallback is
// scaled to the width of the face it stands in for and given its line
// metrics, so lines keep their height and mostly their breaks on the swap.
// Widths: mean advance of English text (Unbounded: of text and capitals,
// which most of its labels are) over that of Arial, whose metrics Liberation
// Sans and Arimo share. Heights: the face's typo ascent and descent, no gap.
type Fallback = { local: string[]; sizeAdjust: number; ascent: number; descent: number };

const regular = ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Arimo', 'Arimo-Regular', 'Helvetica'];
const bold = ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Arimo Bold', 'Arimo-Bold', 'Helvetica-Bold'];
const karla = { ascent: 0.917, descent: 0.252 };
const unbounded = { ascent: 0.995, descent: 0.245 };

export const fallbacks: Record<string, Fallback> = {
  Karla_400Regular: { local: regular, sizeAdjust: 1.036, ...karla },
  Karla_500Medium: { local: regular, sizeAdjust: 1.056, ...karla },
  Karla_700Bold: { local: bold, sizeAdjust: 1.0, ...karla },
  Unbounded_700Bold: { local: bold, sizeAdjust: 1.31, ...unbounded },
  Unbounded_900Black: { local: bold, sizeAdjust: 1.345, ...unbounded },
};

const pct = (n: number) => `${(n * 100).toFixed(2)}%`;

export function fallbackCss(): string {
  return Object.entries(fallbacks)
    .map(
      ([name, f]) =>
        `@font-face{font-family:${name}_fallback;src:${f.local.map((l) => `local(${JSON.stringify(l)})`).join(',')};` +
        `size-adjust:${pct(f.sizeAdjust)};ascent-override:${pct(f.ascent / f.sizeAdjust)};` +
        `descent-override:${pct(f.descent / f.sizeAdjust)};line-gap-override:0%}`,
    )
    .join('\n');
}

/**
 * Each face in its three files: the browser fetches the core when a text in
 * the face is drawn, the others only when a text holds one of their
 * characters (an accented name, a viewer's chat line). A character the face
 * lacks falls through to the fallback, as before.
 */
export function faceCss(): string {
  return Object.entries(webFaceFiles)
    .flatMap(([name, files]) =>
      (['core', 'latin', 'rest'] as const).map(
        (part) => `@font-face{font-family:${name};src:url(${files[part]}) format("woff2");` + `unicode-range:${faceRanges[name][part]};font-display:swap}`,
      ),
    )
    .join('\n');
}

// The faces are declared here rather than through the font loader, which
// would fetch all five files at once, each whole.
export const faces: Record<string, FontSource> = {};

export const drawsBeforeFaces = true;

// Register everything as this module loads, before the first render, so the
// files are asked for as soon as a text needs them.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.id = 'kaldra-faces';
  style.textContent = `${faceCss()}\n${fallbackCss()}`;
  document.head.appendChild(style);
  // Until their font arrives, blank glyphs keep each icon's box: nothing around moves.
  declareIconFaces(MaterialIcons);
}

// Held to the phone's faces.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./faces') = typeof import('./faces.web')> = T;
