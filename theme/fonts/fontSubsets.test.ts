/*
 * Collects the glyph names quoted in the app's sources and checks that the list of cut Material
 * icons holds each of them, then tries the name finder alone on short samples.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { iconNames } from './fontSubsetNames';
import { isAppSource, namesIn } from './iconUse';

const root = join(__dirname, '..', '..');
const glyphMaps = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

/**
 * `isAppSource` judges file paths only, so a folder is put to it as a made-up file inside it:
 * `bench/x.ts` is refused, and `bench` is never entered.
 */
function appSources(dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const full = join(dir, name);
    const path = relative(root, full);
    if (statSync(full).isDirectory()) return isAppSource(`${path}/x.ts`) ? appSources(full) : [];
    return isAppSource(path) ? [full] : [];
  });
}

test('the web’s cut icon files hold every Material icon the app names (else run scripts/subset-fonts.ts)', () => {
  const glyphs = new Set(Object.keys(JSON.parse(readFileSync(join(glyphMaps, 'MaterialIcons.json'), 'utf8'))));
  const named = new Set<string>();
  for (const file of appSources()) for (const n of namesIn(readFileSync(file, 'utf8'), glyphs)) named.add(n);
  // The tab bar's, the Live tab's empty states' and the stream's: icons the app cannot do without.
  expect([...named]).toEqual(expect.arrayContaining(['live-tv', 'explore', 'favorite', 'smart-display', 'wifi-off', 'visibility']));
  // An empty `named` would pass this line; the expectation above rules that out. Filtering, rather
  // than comparing sizes, makes a failure print the missing names.
  expect([...named].filter((n) => !iconNames.material.includes(n))).toEqual([]);
});

test.each([
  ['a glyph name in quotes', `<MaterialIcons name="live-tv" />`, ['live-tv']],
  ['names in a table of values', `const icons = { a: 'wifi-off', b: "star" };`, ['wifi-off', 'star']],
  ['words that are no glyph, and a glyph name inside a longer text', `'hello' "live-tv is on"`, []],
])('icon names found in code: %s', (_, code, names) => {
  expect([...namesIn(code, new Set(['live-tv', 'wifi-off', 'star']))].sort()).toEqual([...names].sort());
});
