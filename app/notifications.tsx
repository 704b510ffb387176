import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { EmptyState } from '@/components/EmptyState';
import { AccentRefresh, CenteredSpinner } from '@/components/listStates';
import { NotificationItem } from '@/components/NotificationItem';
import { StackHeader } from '@/components/StackHeader';
import { markNotificationsRead, readNotifications, type NotificationRow } from '@/components/notificationsFeed';
import { PageTitle } from '@/components/PageTitle';
import { paths } from '@/format/paths';
import { watchPathIn } from '@/push/watchLink';
import { colors } from '@/theme';

// Whose list a load is for, and whether that viewer is still the one shown.
type Viewer = { userId: string | null; current: boolean };

const keyOf = (row: NotificationRow, index: number) => (row.id != null ? String(row.id) : `#${index}`);

export default function NotificationsScreen() {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;

  const [list, setList] = useState<NotificationRow[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const viewer = useRef<Viewer>({ userId, current: false });

  // Without a viewer there is nothing to read: the list is empty at once,
  // also when a viewer signs out while the screen is open. Another viewer's
  // rows never stay on screen for the next one.
  const [listFor, setListFor] = useState<string | null | undefined>(undefined);
  if (listFor !== userId) {
    setListFor(userId);
    if (!userId || listFor) setList([]);
  }

  const load = (forViewer: Viewer) => {
    const { userId: id } = forViewer;
    if (!id) return;
    void readNotifications(id).then((rows) => {
      // The viewer signed out or changed, or the screen went, meanwhile: this
      // answer is not theirs to see, and nothing is marked read for it.
      if (!forViewer.current) return;
      setList(rows ?? []);
      setRefreshing(false);
      // Only what could be shown is marked read, so a failed read leaves the
      // viewer's unread alerts for the next load.
      if (rows) markNotificationsRead(id);
    });
  };

  useEffect(() => {
    const next: Viewer = { userId, current: true };
    viewer.current = next;
    load(next);
    return () => {
      next.current = false;
    };
  }, [userId]);

  const refresh = () => {
    if (!viewer.current.userId) return;
    setRefreshing(true);
    load(viewer.current);
  };

  const open = (row: NotificationRow) => {
    const path = watchPathIn(row.link);
    if (path) router.push(path);
  };

  const hasRows = list !== null && list.length > 0;

  return (
    <View testID="notifications-screen" style={styles.screen}>
      <PageTitle title="Notifications" />
      <StackHeader
        title="Notifications"
        titleSize={15}
        fallback={paths.live}
        right={hasRows && Platform.OS === 'web' ? <RetryOnWeb refreshing={refreshing} onPress={refresh} /> : null}
      />
      {list === null ? (
        <CenteredSpinner />
      ) : list.length === 0 ? (
        <View style={styles.center}>
          <EmptyState
            icon="notifications-none"
            text={userId ? 'Nothing yet — follow channels to get go-live alerts here.' : 'Sign in to see your notifications.'}
          />
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationItem row={item} onPress={() => open(item)} />}
          ItemSeparatorComponent={Separator}
          initialNumToRender={12}
          refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={refresh} />}
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

// The web has no pull gesture; this button does what the pull does.
function RetryOnWeb({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  if (refreshing) return <ActivityIndicator testID="notifications-refreshing" size="small" color={colors.accent} />;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Retry" hitSlop={8} onPress={onPress}>
      <MaterialIcons name="refresh" size={22} color={colors.headerIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderFaint, marginLeft: 16 },
});
