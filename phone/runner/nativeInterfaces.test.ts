import { join } from 'node:path';

import { fabricMembers, featureFlagDefaults, readModuleInterface, turboModuleInterfaces } from './nativeInterfaces';

const root = join(__dirname, '../..');

test.each<[string, string, string, ReturnType<typeof readModuleInterface>]>([
  [
    'a Flow module',
    'NativeThing.js',
    `import * as TurboModuleRegistry from '../TurboModuleRegistry';
     type Done = (error: ?string) => void;
     export interface Thing extends TurboModule {
       +fire: (name: string) => void;
       +withCallback: (done: (ok: boolean) => void) => void;
       +withNamedCallback: (done: Done) => void;
       +read: () => Promise<string>;
       +getConstants: () => {| size: number |};
       +constant: number;
     }
     export default TurboModuleRegistry.getEnforcing<Thing>('Thing') as Thing;`,
    {
      name: 'Thing',
      members: { fire: 'nothing', withCallback: 'callback', withNamedCallback: 'callback', read: 'value', getConstants: 'value', constant: 'value' },
    },
  ],
  [
    'a TypeScript module',
    'NativeOther.ts',
    `import { TurboModuleRegistry, type TurboModule } from 'react-native';
     export interface Other extends TurboModule {
       install(): boolean;
       drop(tag: number): void;
       multiGet: (keys: string[], callback: (error?: unknown) => void) => void;
     }
     export default TurboModuleRegistry.get<Other>('Other');`,
    { name: 'Other', members: { install: 'value', drop: 'nothing', multiGet: 'callback' } },
  ],
  ['a file that declares no module', 'NativeNone.js', `export default 1;`, null],
])('%s', (_what, file, source, expected) => {
  expect(readModuleInterface(source, file)).toEqual(expected);
});

test("the installed packages' module interfaces are read", () => {
  const modules = turboModuleInterfaces(root);
  expect(modules.PlatformConstants.members.getConstants).toBe('value');
  expect(modules.WebSocketModule.members.connect).toBe('nothing');
  expect(modules.RNCAsyncStorage.members.multiGet).toBe('callback');
  expect(modules.NativeDOMCxx.members.linkRootNode).toBe('value');
  expect(Object.values(featureFlagDefaults(root)).every((v) => ['boolean', 'number', 'string'].includes(typeof v))).toBe(true);
  // Read by the release renderer, not declared in the interface.
  expect(fabricMembers(root)).toEqual(expect.arrayContaining(['createNode', 'completeRoot', 'registerEventHandler']));
});
