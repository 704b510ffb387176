// Stands in for what an Android phone's native side does around the app's
// bundle: it is built into the Android export ahead of everything else (a
// bundler polyfill, only for the phone runner's export), installs the host's
// globals and native modules, and once the bundle has loaded starts the
// first surface, runs the steps of its input on the virtual clock and prints
// the report.
import { defineAnimatedModule } from './animated';
import { appNow, installClock, runUntil, vmTurn } from './clock';
import { defineCoreModules } from './coreModules';
import { defineDOM, nativeDOM } from './dom';
import { installExpoGlobal } from './expo/global';
import { defineExpoModules } from './expo/modules';
import { committed, dispatchEvent, fabricUIManager, installFabric } from './fabric';
import { collectUnhandledRejections, installHostGlobals } from './globals';
import { fail, input, printReport, report } from './host';
import { startLive } from './live';
import { defineNetworkModules } from './network';
import { countNodes, findPressable, testIDsIn, textsIn } from './tree';
import { installModuleRegistry, strayAnswers } from './turboModules';
import type { Look, NodeQuery, Step } from './types';

installClock(input.epochMs);
installHostGlobals();
installModuleRegistry();
defineCoreModules();
defineNetworkModules();
defineAnimatedModule();
defineDOM();
installFabric();
installExpoGlobal();
defineExpoModules();
report.offered = { fabric: Object.keys(fabricUIManager), dom: Object.keys(nativeDOM), stray: strayAnswers() };

function lookNow(step: string, problem: string | null = null): Look {
  const tree = committed();
  return { at: appNow(), step, texts: textsIn(tree), nodes: countNodes(tree), testIDs: testIDsIn(tree), problem };
}

function look(step: string, problem: string | null = null): void {
  report.looks.push(lookNow(step, problem));
}

const describeStep = (s: Step) => `tap ${JSON.stringify(s.tap)}`;

function tap(query: NodeQuery): string | null {
  const target = findPressable(committed(), query);
  if (typeof target === 'string') return target;
  // What Android sends for a click on a view (an accessibility click, a key press).
  dispatchEvent(target, 'topClick', {});
  return null;
}

const perform = (step: Step): string | null => tap(step.tap);

function next(i: number): void {
  if (i === input.steps.length) {
    collectUnhandledRejections();
    printReport();
    return;
  }
  const step = input.steps[i];
  const problem = perform(step);
  if (problem) {
    look(describeStep(step), problem);
    i = input.steps.length - 1;
  }
  runUntil(appNow() + input.settleMs, () => {
    if (!problem) look(describeStep(step));
    next(i + 1);
  });
}

// The bundle runs to its end first; then, as the host does, the app's
// surface is started.
vmTurn(() => {
  const g = globalThis as unknown as Record<string, { getAppKeys?: () => string[]; renderSurface?: (...a: unknown[]) => void } | undefined>;
  report.registered = g.RN$AppRegistry?.getAppKeys?.() ?? [];
  try {
    g.RN$SurfaceRegistry?.renderSurface?.('main', { rootTag: 11, initialProps: {}, fabric: true }, 0);
  } catch (e) {
    fail(`starting the surface threw: ${(e as Error)?.stack ?? String(e)}`);
  }
  if (input.live) {
    startLive({ tap, look: (label) => lookNow(label), nodes: () => countNodes(committed()) });
    return;
  }
  runUntil(input.settleMs, () => {
    look('start');
    next(0);
  });
});
