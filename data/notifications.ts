import { supabase } from '@/config/supabase';

import { isRow } from './rows';
import { readRows } from './tableRead';

/** One row of the viewer's notifications, as the backend returns it. */
export type NotificationRow = {
  id: number | string;
  kind: string | null;
  title: string | null;
  body: string | null;
  link: string | null;
  read_at: string | null;
  created_at: string;
};

const NOTIFICATIONS_SHOWN = 50;

/** The viewer's newest notifications, newest first; null when the read failed. */
export async function readNotifications(userId: string): Promise<NotificationRow[] | null> {
  try {
    const { data, error } = await readRows(
      supabase
        .from('notifications')
        .select('id, kind, title, body, link, read_at, created_at')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .limit(NOTIFICATIONS_SHOWN),
    );
    // A list entry that is no row at all (null, a number) would break the list; it is left out.
    return error || !Array.isArray(data) ? null : (data.filter(isRow) as NotificationRow[]);
  } catch {
    return null;
  }
}

/** Marks every unread notification of the viewer read, shown or not. Not waited for; failures are ignored. */
export function markNotificationsRead(userId: string): void {
  supabase
    .from('notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('user_id', userId)
    .is('read_at', null)
    .then(
      () => {},
      () => {},
    );
}
