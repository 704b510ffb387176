// The web export's scripts, read through their source maps.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { filesIn } from './exports';
import { importChain, packageOf, packageSizes, readBundleFiles, type BundleContents } from './sourceMap';

/** Native animation engines: no use on the web, and most of a web bundle's weight when they slip in. */
export const FORBIDDEN_ON_WEB = ['react-native-reanimated', 'react-native-worklets'];

export type WebScript = { path: string; bytes: number; contents: BundleContents };

export function readWebScripts(exportDir: string): WebScript[] {
  return filesIn(join(exportDir, '_expo/static/js/web'), ['.js']).map((f) => {
    const file = join(exportDir, '_expo/static/js/web', f.path);
    if (!existsSync(`${file}.map`)) throw new Error(`${file} has no source map; export with --source-maps`);
    return { path: `/_expo/static/js/web${f.path}`, bytes: f.bytes, contents: readBundleFiles(file) };
  });
}

export type ForbiddenFind = { pkg: string; script: string; bytes: number; chain: string[] | null };

/** Every forbidden package found in the scripts, with the imports that lead to it. */
export function findForbidden(scripts: WebScript[], forbidden = FORBIDDEN_ON_WEB): ForbiddenFind[] {
  const finds: ForbiddenFind[] = [];
  for (const s of scripts) {
    const sizes = packageSizes(s.contents);
    for (const pkg of forbidden) {
      const bytes = sizes.get(pkg);
      if (bytes) finds.push({ pkg, script: s.path, bytes, chain: importChain(s.contents, pkg) });
    }
  }
  return finds;
}

export function describeFind(f: ForbiddenFind): string {
  const via = f.chain ? `\n    imported through: ${f.chain.join('\n      -> ')}` : '';
  return `${f.pkg}: ${Math.round(f.bytes / 1024)} KB in ${f.script}${via}`;
}

export type DoublePackage = { pkg: string; script: string; dirs: string[] };

/** Packages a script holds from more than one install folder: the page downloads the same code twice. */
export function findDoublePackages(scripts: WebScript[]): DoublePackage[] {
  const doubles: DoublePackage[] = [];
  for (const s of scripts) {
    const dirs = new Map<string, Set<string>>();
    for (const source of s.contents.sources.keys()) {
      const pkg = packageOf(source);
      if (!pkg) continue;
      const dir = source.slice(0, source.lastIndexOf('node_modules/')) + `node_modules/${pkg}`;
      dirs.set(pkg, (dirs.get(pkg) ?? new Set()).add(dir));
    }
    for (const [pkg, found] of dirs) if (found.size > 1) doubles.push({ pkg, script: s.path, dirs: [...found].sort() });
  }
  return doubles;
}
