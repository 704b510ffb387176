import { startTransition, useEffect, useState } from 'react';

/**
 * False until the frame that first draws the caller has gone by (counted
 * from when `ready` first holds), then true. What can wait a frame is drawn
 * after it, in a transition that yields to anything more urgent.
 */
export function useAfterFirstFrame(ready = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}
