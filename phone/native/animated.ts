// The native animation driver: an animation handed to it runs out on the
// virtual clock and reports its end, as the native driver does; nothing is
// drawn. A looping one runs until it is stopped.
import { addTimer, clearTimer } from './clock';
import { defineModule } from './turboModules';

type End = ((result: { finished: boolean; value?: number }) => void) | null;
type Config = { type?: string; frames?: number[]; toValue?: number; iterations?: number; duration?: number };

const FRAME_MS = 1000 / 60;

export function defineAnimatedModule(): void {
  // `values` is keyed by node tag and `running` by animation id; an entry in `running` names its
  // node, which is how the end callback finds the value to report.
  const values = new Map<number, number>();
  const running = new Map<number, { timer: number | null; end: End; node: number }>();
  const finish = (id: number, finished: boolean) => {
    const a = running.get(id);
    if (!a) return;
    // Removed before `end` is called, so a callback that stops or restarts the same id finds no
    // old entry, and no animation reports its end twice.
    running.delete(id);
    if (a.timer != null) clearTimer(a.timer);
    a.end?.({ finished, value: values.get(a.node) });
  };
  defineModule('NativeAnimatedModule', {
    createAnimatedNode: (tag: number, config: { value?: number }) => {
      if (typeof config?.value === 'number') values.set(tag, config.value);
    },
    setAnimatedNodeValue: (tag: number, value: number) => values.set(tag, value),
    getValue: (tag: number, done: (v: number) => void) => done(values.get(tag) ?? 0),
    startAnimatingNode: (id: number, node: number, config: Config, end: End) => {
      finish(id, false);
      const loops = config.iterations ?? 1;
      // Frames win over a duration: 30 frames last 500 ms, and three iterations of them 1500 ms.
      // With neither given, the end comes on a timer of 0 ms.
      const ms = config.frames ? config.frames.length * FRAME_MS : (config.duration ?? 0);
      const timer =
        loops < 0
          ? null
          : addTimer(
              () => {
                // Set before finish, which reads the value it hands to `end`. Steps in between are
                // not computed, so a stopped animation reports the value its node had before.
                if (typeof config.toValue === 'number') values.set(node, config.toValue);
                finish(id, true);
              },
              ms * Math.max(1, loops),
              [],
              false,
            );
      running.set(id, { timer, end, node });
    },
    stopAnimation: (id: number) => finish(id, false),
    dropAnimatedNode: (tag: number) => {
      values.delete(tag);
    },
  });
}
