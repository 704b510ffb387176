import { join } from 'node:path';

import { fabricMembers, featureFlagDefaults, readSpec, turboModuleSpecs } from './specs';

const root = join(__dirname, '../..');

test.each<[string, string, string, ReturnType<typeof readSpec>]>([
  [
    'a Flow spec',
    'NativeThing.js',
    `import * as TurboModuleRegistry from '../TurboModuleRegistry';
     type Done = (error: ?string) => void;
     export interface Spec extends TurboModule {
       +fire: (name: string) => void;
       +withCallback: (done: (ok: boolean) => void) => void;
       +withNamedCallback: (done: Done) => void;
       +read: () => Promise<string>;
       +getConstants: () => {| size: number |};
       +constant: number;
     }
     export default TurboModuleRegistry.getEnforcing<Spec>('Thing') as Spec;`,
    { name: 'Thing', members: { fire: 'nothing', withCallback: 'callback', withNamedCallback: 'callback', read: 'value', getConstants: 'value', constant: 'value' } },
  ],
  [
    'a TypeScript spec',
    'NativeOther.ts',
    `import { TurboModuleRegistry, type TurboModule } from 'react-native';
     export interface Spec extends TurboModule {
       install(): boolean;
       drop(tag: number): void;
       multiGet: (keys: string[], callback: (error?: unknown) => void) => void;
     }
     export default TurboModuleRegistry.get<Spec>('Other');`,
    { name: 'Other', members: { install: 'value', drop: 'nothing', multiGet: 'callback' } },
  ],
  ['a file without a spec', 'NativeNone.js', `export default 1;`, null],
])('%s', (_what, file, source, expected) => {
  expect(readSpec(source, file)).toEqual(expected);
});

test("the installed packages' specs are read", () => {
  const specs = turboModuleSpecs(root);
  expect(specs.PlatformConstants.members.getConstants).toBe('value');
  expect(specs.WebSocketModule.members.connect).toBe('nothing');
  expect(specs.RNCAsyncStorage.members.multiGet).toBe('callback');
  expect(specs.NativeDOMCxx.members.linkRootNode).toBe('value');
  expect(Object.values(featureFlagDefaults(root)).every((v) => ['boolean', 'number', 'string'].includes(typeof v))).toBe(true);
  // Read by the release renderer, not named in the spec.
  expect(fabricMembers(root)).toEqual(expect.arrayContaining(['createNode', 'completeRoot', 'registerEventHandler']));
});
