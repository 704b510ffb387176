import { blankIconFontUrl } from './blankIconFont';
import { iconRanges } from './fontSubsets';
import type { IconSet } from './iconFaces';
import { webIconFiles } from './webFontFiles';

// An icon draws its glyph only once expo-font reports the icon's family
// loaded; until then it draws nothing and loads the family itself from its
// mount, where a failed or aborted download ends as an unhandled rejection.
// (Firefox reads the loader's quoted family names back with their quotes,
// so there it never reports a family loaded in advance.) So icon families
// are set up here instead:
// - a blank stand-in of the family goes into the loader's own sheet, where
//   that report looks, under the bare name that every engine reads back as
//   given: icons draw their box at once and never load anything themselves;
// - the real file is fetched here and added only once it has arrived whole,
//   so the stand-in holds the box while it travels (Firefox would otherwise
//   use the loading face, with no box); a failed or aborted download leaves
//   the stand-in and reaches no one.
// Where the family has a cut file (scripts/subset-fonts.ts), that file is the
// one fetched, for the glyphs the app names; the family's own file stands
// behind it for any other glyph and is fetched only if one is drawn.
const LOADER_SHEET_ID = 'expo-generated-fonts';
const bareName = /^[A-Za-z_][\w-]*$/;
const declared = new Set<string>();
let blankUrl: string | null = null;

function loaderSheet(): HTMLStyleElement {
  const found = document.getElementById(LOADER_SHEET_ID);
  if (found instanceof HTMLStyleElement) return found;
  const sheet = document.createElement('style');
  sheet.id = LOADER_SHEET_ID;
  document.head.appendChild(sheet);
  return sheet;
}

async function addWhenArrived(family: string, uri: string, unicodeRange?: string): Promise<void> {
  const res = await fetch(uri);
  if (!res.ok) return;
  const face = new FontFace(family, await res.arrayBuffer(), unicodeRange ? { unicodeRange } : {});
  await face.load();
  document.fonts.add(face);
}

/** Sets up an icon set's families (only that of `style`, when given) before any of its icons is drawn. */
export function declareIconFaces(iconSet: IconSet, style?: string): void {
  if (typeof document === 'undefined') return;
  const font = iconSet.font ?? {};
  const only = style === undefined ? null : iconSet.getFontFamily?.(style);
  blankUrl ??= blankIconFontUrl();
  const rules: string[] = [];
  for (const [family, source] of Object.entries(font)) {
    const uri = typeof source === 'string' ? source : (source as { uri?: unknown } | null)?.uri;
    // Anything else is left to the icon set's own loading.
    if ((only !== null && family !== only) || declared.has(family) || !bareName.test(family) || typeof uri !== 'string') continue;
    declared.add(family);
    rules.push(`@font-face{font-family:${family};src:url(${blankUrl})}`);
    const cut = webIconFiles[family];
    const ranges = iconRanges[family];
    if (cut && ranges) {
      document.fonts.add(new FontFace(family, `url(${uri})`, { unicodeRange: ranges.rest }));
      void addWhenArrived(family, cut, ranges.used).catch(() => {});
    } else {
      void addWhenArrived(family, uri).catch(() => {});
    }
  }
  if (rules.length) loaderSheet().appendChild(document.createTextNode(rules.join('\n')));
}

// Held to the phone's iconFaces.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./iconFaces') = typeof import('./iconFaces.web')> = T;
