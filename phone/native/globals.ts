// The globals a bridgeless React Native host installs before the bundle runs,
// and the places where the bundle reports trouble to it.
import { errorText, fail, report } from './host';

const g = globalThis as Record<string, unknown>;

declare const HermesInternal: {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

const LEVELS = ['log', 'info', 'warn', 'error'];

export function installHostGlobals(): void {
  g.RN$Bridgeless = true;
  g.window = globalThis;
  // Release builds log through the host; warnings and errors fail the run.
  g.nativeLoggingHook = (message: string, level: number) => {
    if (level >= 2) fail(`console.${LEVELS[level] ?? level}: ${message}`);
  };
  g.RN$handleException = (error: unknown, isFatal: boolean) => {
    fail(`${isFatal ? 'fatal' : 'uncaught'} error: ${errorText(error)}`);
    return true;
  };
  g.RN$registerCallableModule = (name: string, factory: () => unknown) => {
    callables.set(name, factory);
  };
  g.__nativeComponentRegistry__hasComponent = () => true;
  // The view-config interop layer: every view here has a static config.
  g.RN$LegacyInterop_UIManager_getConstants = () => ({});
  const noLegacyConfig = null;
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => noLegacyConfig;
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});

  // The VM drops an unhandled rejection silently; a phone's release build
  // does too, which is why the run tracks them itself.
  const pending = new Map<number, string>();
  HermesInternal.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, error) => {
      pending.set(id, errorText(error));
    },
    onHandled: (id) => {
      pending.delete(id);
    },
  });
  unhandledRejections = () => [...pending.values()];
}

let unhandledRejections: () => string[] = () => [];

/** Rejections that nothing handled by the end of the run. */
export function collectUnhandledRejections(): void {
  for (const stack of unhandledRejections()) report.failures.push(`unhandled promise rejection: ${stack}`);
}

/** JS modules the host calls into (RCTDeviceEventEmitter, HeadlessJsTaskSupport…), by name. */
export const callables = new Map<string, () => unknown>();

/** Emits an event on React Native's device event emitter, as native modules do. */
export function emitDeviceEvent(name: string, body: unknown): void {
  const factory = callables.get('RCTDeviceEventEmitter');
  if (!factory) {
    fail(`device event ${name} sent before RCTDeviceEventEmitter was registered`);
    return;
  }
  (factory() as { emit: (n: string, b: unknown) => void }).emit(name, body);
}
