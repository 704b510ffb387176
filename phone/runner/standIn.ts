// Builds the stand-in (phone/native) into the one script a bundler polyfill
// can be: esbuild joins its modules, and what the installed packages say
// about the native side goes in as constants. The script reserves the slot
// each run's input is written into.
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { featureFlagDefaults, linkedExpoModules, turboModuleInterfaces, type ModuleTable } from './nativeInterfaces';
import { SLOT_MARKER } from '../native/types';

/** Room for one run's input (answers included), in bytes of ASCII JSON. */
export const SLOT_BYTES = 2 * 1024 * 1024;

export type StandIn = { file: string; modules: ModuleTable; expoModules: Record<string, string[]> };

export async function buildStandIn(root: string, outFile: string, manifest: unknown): Promise<StandIn> {
  const modules = turboModuleInterfaces(root);
  const expoModules = linkedExpoModules(root);
  const out = await build({
    entryPoints: [join(root, 'phone/native/index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    absWorkingDir: root,
    logLevel: 'warning',
    define: {
      __PHONE_MODULES__: JSON.stringify(modules),
      __PHONE_FLAGS__: JSON.stringify(featureFlagDefaults(root)),
      __PHONE_EXPO_MODULES__: JSON.stringify(expoModules),
      __PHONE_MANIFEST__: JSON.stringify(JSON.stringify(manifest)),
      __PHONE_SLOT__: '__phoneSlot',
    },
  });
  // A literal this large would only slow esbuild down; it goes in afterwards.
  const slot = JSON.stringify(SLOT_MARKER + ' '.repeat(SLOT_BYTES));
  const text = out.outputFiles[0].text;
  if (!text.includes('__phoneSlot')) throw new Error('the stand-in never reads its input slot');
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, `var __phoneSlot = ${slot};\n${text}`);
  return { file: outFile, modules, expoModules };
}
