// expo-modules-core's native global: the base classes and `expo.modules`.
// A module the installed packages build into the app (their Android sources
// name it) must be answered here, else the run fails naming it; any other
// reads as absent, as on a phone. A member the module's sources declare but
// nothing here answers fails when called.
import { brief, fail, unanswered } from '../host';

/** Per module the app links: the members its Android sources declare. */
declare const __PHONE_EXPO_MODULES__: Record<string, string[]>;
export const linkedExpoModules: Record<string, string[]> = __PHONE_EXPO_MODULES__;

type Listener = (...args: unknown[]) => void;

export class EventEmitter {
  private listeners = new Map<string, Listener[]>();
  addListener(name: string, fn: Listener) {
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    const self = this as unknown as { startObserving?: (n: string) => void };
    if (list.length === 1) self.startObserving?.(name);
    return { remove: () => this.removeListener(name, fn) };
  }
  removeListener(name: string, fn: Listener) {
    const list = this.listeners.get(name) ?? [];
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  }
  removeAllListeners(name: string) {
    this.listeners.delete(name);
  }
  emit(name: string, ...args: unknown[]) {
    for (const fn of (this.listeners.get(name) ?? []).slice()) fn.apply(this, args);
  }
  listenerCount(name: string) {
    return this.listeners.get(name)?.length ?? 0;
  }
}

export class NativeModule extends EventEmitter {
  // Kotlin modules that send events offer this too, for React Native's NativeEventEmitter.
  removeListeners() {}
}
export class SharedObject extends EventEmitter {
  release() {}
}
export class SharedRef extends SharedObject {}

const table = new Map<string, Record<string, unknown> | null>();
const made = new Map<string, unknown>();

export function defineExpoModule(name: string, answers: Record<string, unknown> | null): void {
  table.set(name, answers);
}

function moduleProxy(name: string, answers: Record<string, unknown>) {
  const base = new NativeModule() as unknown as Record<string, unknown>;
  Object.assign(base, answers);
  const declared = new Set(linkedExpoModules[name] ?? []);
  return new Proxy(base, {
    get(target, member) {
      if (typeof member === 'symbol' || member in target) return target[member as string];
      const key = member;
      if (declared.has(`new ${key}`)) {
        return class extends SharedObject {
          constructor() {
            super();
            unanswered(`${name}.${key}`, '(a class of the module)');
          }
        };
      }
      if (!declared.has(member)) return undefined;
      return (...args: unknown[]) => {
        unanswered(`${name}.${member}`, `(${brief(args)})`);
        return /Async$/.test(member) ? new Promise(() => {}) : undefined;
      };
    },
  });
}

function getExpoModule(name: string): unknown {
  if (made.has(name)) return made.get(name);
  let module: unknown;
  if (table.has(name)) {
    const answers = table.get(name);
    module = answers ? moduleProxy(name, answers) : undefined;
  } else if (name in linkedExpoModules) {
    fail(`unanswered native module ${name}: the app links it, the stand-in has no answers for it`);
    module = moduleProxy(name, {});
  }
  made.set(name, module);
  return module;
}

export function installExpoGlobal(): void {
  const modules = new Proxy({} as Record<string, unknown>, {
    get: (t, name) => (typeof name === 'symbol' ? undefined : name in t ? t[name] : getExpoModule(name)),
    set: (t, name, value) => {
      t[name as string] = value;
      return true;
    },
  });
  let uuid = 0;
  const nextUuid = () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`;
  (globalThis as Record<string, unknown>).expo = {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: undefined,
    cacheDir: 'file:///data/user/0/app/cache',
    documentsDir: 'file:///data/user/0/app/files',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: () => Promise.resolve(),
    uuidv4: nextUuid,
    uuidv5: nextUuid,
  };
}
