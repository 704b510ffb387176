import type { Session } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';

import { supabase } from '@/config/supabase';

export type { Session };

/**
 * A session source owned by the calling component: its own first read and
 * its own watch. Holds null until the first read answers.
 */
export function useSession(): { session: Session | null } {
  const [session, setSession] = useState<Session | null>(null);

  useEffect(() => {
    let current = true;
    supabase.auth.getSession().then(
      (answer) => {
        if (current) setSession(answer?.data?.session ?? null);
      },
      () => {
        if (current) setSession(null);
      },
    );
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      // The first read above already covers the session held at start.
      if (event === 'INITIAL_SESSION') return;
      setSession(next ?? null);
    });
    return () => {
      current = false;
      data.subscription.unsubscribe();
    };
  }, []);

  return { session };
}
