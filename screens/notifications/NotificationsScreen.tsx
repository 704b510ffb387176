import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { Notice } from '@/theme/Notice';
import { CenteredSpinner } from '@/components/CenteredSpinner';
import { AccentRefresh, RefreshButton } from '@/theme/pull';
import { NotificationItem } from '@/screens/notifications/NotificationItem';
import { StackHeader } from '@/components/StackHeader';
import { PageTitle } from '@/components/PageTitle';
import { noTabStop } from '@/components/scrollers';
import { markNotificationsRead, readNotifications, type NotificationRow } from '@/data/notifications';
import { useLoad } from '@/data/useLoad';
import { paths } from '@/format/paths';
import { watchPathIn } from '@/push/watchLink';
import { colors, spacing } from '@/theme';
import { capped, useWide } from '@/theme/layout';

const keyOf = (row: NotificationRow, index: number) => (row.id != null ? String(row.id) : `#${index}`);

export function NotificationsScreen() {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;

  const load = useLoad<NotificationRow[]>(userId, async (forUser, { overtaken }) => {
    const rows = await readNotifications(forUser);
    // Only what could be shown is marked read, so a failed read leaves the
    // viewer's unread alerts for the next load; nor is anything marked for a
    // viewer who signed out or gave way to another meanwhile. Leaving the
    // screen ends nothing: what was read is marked read all the same.
    if (rows && !overtaken()) markNotificationsRead(forUser);
    return rows ?? [];
  });
  // The screen starts with the spinner. A viewer who signs out, or gives way
  // to another, takes their rows along at once.
  const list = load.status === 'loading' ? null : load.valueFor === userId ? (load.value ?? []) : [];
  const refreshing = load.refreshing;
  const refresh = load.refresh;

  const open = (row: NotificationRow) => {
    const path = watchPathIn(row.link);
    if (path) router.push(path);
  };

  const hasRows = list !== null && list.length > 0;
  const wide = useWide();

  return (
    <View testID="notifications-screen" style={styles.screen}>
      <PageTitle title="Notifications" />
      <StackHeader
        title="Notifications"
        titleSize={15}
        fallback={paths.live}
        cap="list"
        right={
          hasRows ? (
            <RefreshButton label="Retry" busyTestID="notifications-refreshing" refreshing={refreshing} onRefresh={refresh} />
          ) : null
        }
      />
      {list === null ? (
        <CenteredSpinner />
      ) : list.length === 0 ? (
        <View style={styles.center}>
          <Notice
            icon="notifications-none"
            text={userId ? 'Nothing yet — follow channels to get go-live alerts here.' : 'Sign in to see your notifications.'}
          />
        </View>
      ) : (
        <FlatList
          {...noTabStop}
          data={list}
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationItem row={item} onPress={() => open(item)} />}
          ItemSeparatorComponent={Separator}
          initialNumToRender={12}
          refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={refresh} />}
          contentContainerStyle={[styles.content, wide && capped.list]}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: spacing.listEnd },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderFaint, marginLeft: spacing.screen },
});
