// The native module registry: __turboModuleProxy and nativeModuleProxy over
// one table. A module the table does not list reads as absent, as on a phone
// without it. A listed module answers from its hand-written answers; where
// the installed package declares the module (its TurboModule interface),
// members it declares as returning nothing and taking no callback are answered
// with nothing, and any other member nobody answered fails the run, named.
import { brief, unanswered } from './host';

/** Per module: each declared member and what answering it takes. */
export type ModuleTable = Record<string, { file: string; members: Record<string, 'nothing' | 'callback' | 'value'> }>;
declare const __PHONE_MODULES__: ModuleTable;
export const declaredModules: ModuleTable = __PHONE_MODULES__;

export type Answers = Record<string, unknown>;
const table = new Map<string, Answers | null>();
const made = new Map<string, object | null>();

/** Lists a module; `null` lists it as absent (not in a release build, or not on Android). */
export function defineModule(name: string, answers: Answers | null): void {
  table.set(name, answers);
}

function moduleProxy(name: string, answers: Answers): object {
  const declared = declaredModules[name]?.members;
  return new Proxy(answers, {
    get(target, member) {
      if (typeof member === 'symbol') return undefined;
      if (member in target) return target[member];
      const kind = declared?.[member];
      if (kind === 'nothing') return () => undefined;
      if (kind) return (...args: unknown[]) => unanswered(`${name}.${member}`, `(${brief(args)})`);
      // Not declared: a member the module does not have, as on a phone.
      if (declared) return undefined;
      return (...args: unknown[]) => unanswered(`${name}.${member}`, `(${brief(args)}; the module declares no interface to read)`);
    },
  });
}

export function getModule(name: string): object | null {
  if (made.has(name)) return made.get(name)!;
  const answers = table.get(name);
  const module = answers ? moduleProxy(name, answers) : null;
  made.set(name, module);
  return module;
}

/** Members answered by hand that the module does not declare: stale after an upgrade. */
export function strayAnswers(): string[] {
  const stray: string[] = [];
  for (const [name, answers] of table) {
    const declared = declaredModules[name]?.members;
    if (!answers || !declared) continue;
    for (const member of Object.keys(answers)) if (!(member in declared)) stray.push(`${name}.${member}`);
  }
  return stray;
}

export function installModuleRegistry(): void {
  const g = globalThis as Record<string, unknown>;
  g.__turboModuleProxy = (name: string) => getModule(name);
  g.nativeModuleProxy = new Proxy({}, { get: (_t, name) => (typeof name === 'symbol' ? undefined : getModule(name)) });
}
