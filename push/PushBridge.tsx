import type { NotificationResponse } from 'expo-notifications';
import { router, usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useSession } from '@/auth/useSession';

import { notificationTapToPath } from './notificationTapToPath';
import { installPresentationHandler, subscribeToTaps, takeLaunchTap } from './pushEvents';
import { registerForPush } from './registerForPush';

// Before the root layout draws anything, so an alert that arrives during
// start-up is already shown the app's way.
installPresentationHandler();

// The hidden first tab redirects as the app starts; a screen pushed before
// that would be replaced by the redirect.
const STARTING_PATH = '/';

/** Registers the device for the signed-in viewer and opens the stream of a tapped alert. Draws nothing. */
export function PushBridge(): null {
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const pathname = usePathname();
  // Paths of taps not yet opened; `taps` counts arrivals to wake the opener.
  const pending = useRef<string[]>([]);
  const [taps, setTaps] = useState(0);
  const handled = useRef(new Set<string>());

  useEffect(() => {
    if (userId) void registerForPush(userId);
  }, [userId]);

  useEffect(() => {
    const take = (tap: NotificationResponse) => {
      // The launch tap may also reach the subscription; open it once.
      const id = tap?.notification?.request?.identifier;
      if (typeof id === 'string') {
        if (handled.current.has(id)) return;
        handled.current.add(id);
      }
      const path = notificationTapToPath(tap);
      if (!path) return;
      pending.current.push(path);
      setTaps((n) => n + 1);
    };
    const launch = takeLaunchTap();
    if (launch) take(launch);
    return subscribeToTaps(take);
  }, []);

  const ready = pathname !== STARTING_PATH;
  useEffect(() => {
    if (!ready) return;
    for (const path of pending.current.splice(0)) router.push(path);
  }, [ready, taps]);

  return null;
}
