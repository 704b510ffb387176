import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

type Props = { uri: string | null; fallback: ReactNode; testID?: string };

// A picture filling its box; the fallback stands in when there is no address
// or the picture fails to load. A picture is asked for only once its box
// comes near the screen, so a long list fetches what is seen, not all of it.
export function Picture({ uri, fallback, testID }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [near, setNear] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const shown = !!uri && failedUri !== uri;

  useEffect(() => {
    if (near || !shown || !box.current) return;
    return whenNear(box.current, () => setNear(true));
  }, [near, shown]);

  if (!uri || !shown) return <>{fallback}</>;
  return (
    <div ref={box} style={fill}>
      {near ? <img src={uri} alt="" data-testid={testID} decoding="async" draggable={false} style={cover} onError={() => setFailedUri(uri)} /> : null}
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
// Drawn at the size of its box, whatever the file's own size.
const cover: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

// How far outside the screen, and outside a scrolling list's visible part, a
// box counts as near: about one card ahead.
const AHEAD = '240px';

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

function whenNear(el: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const done = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        done?.();
      }
    },
    { rootMargin: AHEAD, scrollMargin: AHEAD } as IntersectionObserverInit,
  );
  waiting.set(el, onNear);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}

// Held to the phone's Picture.tsx: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./Picture') = typeof import('./Picture.web')> = T;
