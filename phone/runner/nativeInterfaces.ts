// What the installed packages say about the native side: each TurboModule's
// declared interface (its members and what answering each takes), React Native's feature
// flag defaults, the Fabric UI manager's members, and the Expo modules the
// app links with the members their Android sources declare.
import { parse as parseTypeScript } from '@babel/parser';
import { parse as parseFlow } from 'hermes-parser';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type MemberKind = 'nothing' | 'callback' | 'value';
export type ModuleTable = Record<string, { file: string; members: Record<string, MemberKind> }>;

type Node = { type: string; [k: string]: unknown };

function filesUnder(dir: string, keep: (name: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === '__tests__' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, keep, out);
    else if (keep(name)) out.push(full);
  }
  return out;
}

function visit(node: unknown, fn: (n: Node) => void): void {
  if (Array.isArray(node)) {
    for (const n of node) visit(n, fn);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  fn(node as Node);
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'loc' && key !== 'leadingComments' && key !== 'trailingComments') visit(value, fn);
  }
}

const isFunctionType = (t: Node | undefined, aliases: Map<string, Node>): boolean => {
  if (!t) return false;
  if (t.type === 'FunctionTypeAnnotation' || t.type === 'TSFunctionType') return true;
  if (t.type === 'NullableTypeAnnotation' || t.type === 'TSTypeAnnotation') return isFunctionType(t.typeAnnotation as Node, aliases);
  const name = (t.id as { name?: string })?.name ?? (t.typeName as { name?: string })?.name;
  const alias = name ? aliases.get(name) : undefined;
  return alias ? isFunctionType(alias, aliases) : false;
};

const isInterface = (n: Node | undefined) => n?.type === 'InterfaceDeclaration' || n?.type === 'TSInterfaceDeclaration';
const extendsTurboModule = (n: Node) => ((n.extends ?? []) as Node[]).some((e) => ((e.id ?? e.expression) as { name?: string })?.name === 'TurboModule');

const isVoid = (t: Node | undefined) => t?.type === 'VoidTypeAnnotation' || t?.type === 'TSVoidKeyword';

/** One declared member: answered by nothing when it returns nothing and takes no callback. */
function kindOf(params: Node[], returns: Node | undefined, aliases: Map<string, Node>): MemberKind {
  const takesCallback = params.some((p) => {
    const t = (p.typeAnnotation as Node | undefined) ?? p;
    return isFunctionType((t.typeAnnotation as Node) ?? t, aliases);
  });
  if (!isVoid(returns)) return 'value';
  return takesCallback ? 'callback' : 'nothing';
}

/**
 * The module a file declares: its name (from its TurboModuleRegistry call) and
 * the members of its interface (the one extending TurboModule, else the first
 * exported one), or null when it declares none.
 */
export function readModuleInterface(source: string, file: string): { name: string | null; members: Record<string, MemberKind> } | null {
  // React Native's sources are Flow of a newer syntax than Babel reads.
  const ast = (file.endsWith('.ts')
    ? parseTypeScript(source, { sourceType: 'module', plugins: ['typescript'] })
    : parseFlow(source, { babel: true, flow: 'all', sourceType: 'module' })) as unknown as { program: Node };
  const aliases = new Map<string, Node>();
  let declared: Node | null = null;
  let firstExported: Node | null = null;
  let name: string | null = null;
  visit(ast.program, (n) => {
    if (n.type === 'TypeAlias') aliases.set((n.id as { name: string }).name, n.right as Node);
    if (n.type === 'TSTypeAliasDeclaration') aliases.set((n.id as { name: string }).name, n.typeAnnotation as Node);
    if (n.type === 'ExportNamedDeclaration' && isInterface(n.declaration as Node)) firstExported ??= n.declaration as Node;
    if (isInterface(n) && extendsTurboModule(n)) declared ??= n;
    if (n.type === 'CallExpression') {
      const callee = n.callee as Node;
      const prop = (callee.property as { name?: string })?.name;
      const arg = (n.arguments as Node[])[0];
      if (
        (prop === 'get' || prop === 'getEnforcing') &&
        (callee.object as { name?: string })?.name === 'TurboModuleRegistry' &&
        arg?.type === 'StringLiteral'
      ) {
        name = arg.value as string;
      }
    }
  });
  const found = declared ?? firstExported;
  if (!found) return null;
  const members: Record<string, MemberKind> = {};
  const body = (found as Node).body as Node;
  for (const m of (body.properties ?? body.body) as Node[]) {
    const key = (m.key as { name?: string; value?: string }) ?? {};
    const member = key.name ?? key.value;
    if (!member) continue;
    if (m.type === 'TSMethodSignature') {
      members[member] = kindOf(m.parameters as Node[], (m.typeAnnotation as Node)?.typeAnnotation as Node, aliases);
      continue;
    }
    let t = (m.value as Node) ?? ((m.typeAnnotation as Node)?.typeAnnotation as Node);
    if (t?.type === 'NullableTypeAnnotation') t = t.typeAnnotation as Node;
    if (t?.type === 'FunctionTypeAnnotation') members[member] = kindOf(t.params as Node[], t.returnType as Node, aliases);
    else if (t?.type === 'TSFunctionType') members[member] = kindOf(t.parameters as Node[], (t.typeAnnotation as Node)?.typeAnnotation as Node, aliases);
    else members[member] = 'value';
  }
  return { name, members };
}

const appDependencies = (root: string) =>
  Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);

/** Every TurboModule React Native and the app's native libraries declare, by module name. */
export function turboModuleInterfaces(root: string): ModuleTable {
  const modules = join(root, 'node_modules');
  const looksDeclared = (name: string) => /^Native\w+\.(js|ts)$/.test(name);
  const files = [
    ...filesUnder(join(modules, 'react-native/src'), looksDeclared),
    ...filesUnder(join(modules, 'react-native/Libraries'), looksDeclared),
    ...appDependencies(root)
      .filter((d) => d !== 'react-native')
      .flatMap((d) => filesUnder(join(modules, d, 'src'), looksDeclared)),
  ];
  const table: ModuleTable = {};
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    if (!source.includes('TurboModuleRegistry')) continue;
    const module = readModuleInterface(source, file);
    if (module?.name && !table[module.name]) table[module.name] = { file: relative(root, file), members: module.members };
  }
  return table;
}

/** React Native's feature flags with their defaults, as its generated flag table gives them. */
export function featureFlagDefaults(root: string): Record<string, boolean | number | string> {
  const source = readFileSync(join(root, 'node_modules/react-native/src/private/featureflags/ReactNativeFeatureFlags.js'), 'utf8');
  const flags: Record<string, boolean | number | string> = {};
  for (const m of source.matchAll(/createNativeFlagGetter\(\s*'(\w+)',\s*([^,)]+?)\s*[,)]/g)) flags[m[1]] = JSON.parse(m[2].replace(/^'(.*)'$/, '"$1"'));
  if (Object.keys(flags).length === 0) throw new Error('no feature flags found in ReactNativeFeatureFlags.js: its layout changed');
  return flags;
}

/** The members React Native reads from nativeFabricUIManager: its declared interface, and what the release renderer takes. */
export function fabricMembers(root: string): string[] {
  const rn = join(root, 'node_modules/react-native');
  const declared = readModuleInterface(readFileSync(join(rn, 'Libraries/ReactNative/FabricUIManager.js'), 'utf8'), 'FabricUIManager.js');
  const renderer = readFileSync(join(rn, 'Libraries/Renderer/implementations/ReactFabric-prod.js'), 'utf8');
  const alias = /var (\w+) = nativeFabricUIManager\b/.exec(renderer)?.[1];
  const read = new Set<string>();
  for (const m of renderer.matchAll(/\bnativeFabricUIManager\.(\w+)/g)) read.add(m[1]);
  if (alias) for (const m of renderer.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) read.add(m[1]);
  return [...new Set([...Object.keys(declared?.members ?? {}), ...read])].sort();
}

/** Package folders under a node_modules folder, nested ones too. */
function packagesUnder(modules: string, out: string[] = []): string[] {
  if (!existsSync(modules)) return out;
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    const dirs = name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => join(modules, name, n)) : [join(modules, name)];
    for (const dir of dirs) {
      out.push(dir);
      packagesUnder(join(dir, 'node_modules'), out);
    }
  }
  return out;
}

/** The Expo modules the app links (every package autolinking finds), each with the members its Android sources declare. */
export function linkedExpoModules(root: string): Record<string, string[]> {
  const packages = packagesUnder(join(root, 'node_modules')).filter((dir) => existsSync(join(dir, 'expo-module.config.json')));
  const found: Record<string, Set<string>> = {};
  for (const pkg of packages) {
    for (const file of filesUnder(join(pkg, 'android'), (n) => n.endsWith('.kt'))) {
      const source = readFileSync(file, 'utf8');
      const named = /^\s*Name\((?:"(\w+)"|(\w+))\)/m.exec(source);
      if (!named) continue;
      const name = named[1] ?? new RegExp(`\\b${named[2]}\\s*=\\s*"(\\w+)"`).exec(source)?.[1];
      if (!name) continue;
      const members = (found[name] ??= new Set());
      for (const m of source.matchAll(/\b(?:AsyncFunction|Function|Property|Constant)(?:<[^>]*>)?\(\s*"(\w+)"/g)) members.add(m[1]);
      for (const m of source.matchAll(/\bConstants\s*(?:\{|\()[^]*?\n\s*[})]/g)) for (const k of m[0].matchAll(/"(\w+)"\s+to\b/g)) members.add(k[1]);
      // A class the module exports is marked as one: JS extends it or calls new on it.
      for (const m of source.matchAll(/\bClass\(\s*(?:"(\w+)"|(\w+)::class)/g)) members.add(`new ${m[1] ?? m[2]}`);
    }
  }
  return Object.fromEntries(Object.entries(found).map(([k, v]) => [k, [...v].sort()]));
}
