import { useEffect, useRef } from 'react';

// Lets an async load drop its result when the screen has gone meanwhile.
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
