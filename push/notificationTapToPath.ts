import type { NotificationResponse } from 'expo-notifications';

import { watchPathIn } from './watchLink';

/** Where a tapped notification leads: the watch path in its `url`, or null. */
export function notificationTapToPath(tap: NotificationResponse | null | undefined): string | null {
  // The payload is the sender's to shape; whatever it holds, this never throws.
  try {
    return watchPathIn(tap?.notification?.request?.content?.data?.url);
  } catch {
    return null;
  }
}
