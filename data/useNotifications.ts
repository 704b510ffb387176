import { markNotificationsRead, readNotifications, type NotificationRow } from './notifications';
import { useLoad, type Load } from './useLoad';

/**
 * The signed-in viewer's newest notifications, marked read once they are in
 * hand; signed out (no user id) there are none. A viewer who signs out, or
 * gives way to another, takes their rows along at once.
 */
export function useNotifications(userId: string | null): Load<NotificationRow[]> {
  const load = useLoad<NotificationRow[]>(
    userId,
    async (forUser, { overtaken }) => {
      const rows = await readNotifications(forUser);
      // Only what could be shown is marked read, so a failed read leaves the
      // viewer's unread alerts for the next load; nor is anything marked for a
      // viewer who signed out or gave way to another meanwhile. Leaving the
      // screen ends nothing: what was read is marked read all the same.
      if (rows && !overtaken()) markNotificationsRead(forUser);
      return rows ?? [];
    },
    { none: [] },
  );
  return load.current ? load : { ...load, value: [] };
}
