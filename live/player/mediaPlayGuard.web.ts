// expo-video's web player calls play() on its <video> in many places and
// drops the promise, so a start that a new load interrupts (AbortError) or
// the browser refuses becomes an unhandled rejection. Those outcomes reach the
// player's status anyway; mark each promise handled. Callers that await
// play() still see the rejection.
const guarded = Symbol.for('kaldra.mediaPlayGuard');
const proto = HTMLMediaElement.prototype as HTMLMediaElement & { [guarded]?: true };

if (!proto[guarded]) {
  const play = proto.play;
  proto.play = function guardedPlay(this: HTMLMediaElement) {
    const started = play.call(this);
    started?.catch(() => {});
    return started;
  };
  proto[guarded] = true;
}

export {};

// Held to the phone's mediaPlayGuard.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./mediaPlayGuard') = typeof import('./mediaPlayGuard.web')> = T;
