// Which icons the app's code names: every string literal that is a glyph
// name of an icon set. A word that only happens to be a glyph name costs its
// glyph in the subset and nothing else. Used by the font build and its test,
// never by the app.

const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

export function namesIn(source: string, glyphs: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  for (const m of source.matchAll(LITERAL)) if (glyphs.has(m[2])) found.add(m[2]);
  return found;
}

/** The app's own source files: what the bundle can hold, tests and tools left out. */
export function isAppSource(path: string): boolean {
  if (!/\.(ts|tsx)$/.test(path) || /\.(test|cases)\.tsx?$|\.d\.ts$/.test(path)) return false;
  // The font build's own list would keep every name it ever held.
  if (path === 'theme/fonts/fontSubsets.ts' || path === 'theme/fonts/fontSubsetNames.ts') return false;
  // The phone run's stand-in and runner (written as a pattern: a quoted
  // folder name here would read as an icon name).
  if (/^phone\//.test(path)) return false;
  const top = path.split('/')[0];
  return (
    !['node_modules', 'local-backend', 'bench', 'e2e', 'scripts', 'hermes', 'jest', 'robustness', 'supabase', 'dist'].includes(top) &&
    !/(^|\/)(testing|__tests__)\//.test(path)
  );
}
