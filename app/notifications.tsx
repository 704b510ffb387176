import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { EmptyState } from '@/components/EmptyState';
import { AccentRefresh, CenteredSpinner } from '@/components/listStates';
import { NotificationItem } from '@/components/NotificationItem';
import { StackHeader } from '@/components/StackHeader';
import { useMountedRef } from '@/components/useMountedRef';
import { markNotificationsRead, readNotifications, type NotificationRow } from '@/components/notificationsFeed';
import { PageTitle } from '@/components/PageTitle';
import { paths } from '@/format/paths';
import { watchPathIn } from '@/push/watchLink';
import { colors } from '@/theme';

// Whose list a load is for.
type Viewer = { userId: string | null };

const keyOf = (row: NotificationRow, index: number) => (row.id != null ? String(row.id) : `#${index}`);

export default function NotificationsScreen() {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const mounted = useMountedRef();

  const [list, setList] = useState<NotificationRow[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The viewer the screen now shows; a load for any other is out of date.
  const viewer = useRef<Viewer>({ userId });

  // The screen starts with the spinner, and its first load settles the list.
  // A viewer who signs out, or gives way to another, takes their rows along
  // at once: they never stay on screen for the next one.
  const [listFor, setListFor] = useState(userId);
  if (listFor !== userId) {
    setListFor(userId);
    if (!userId || listFor) setList([]);
  }

  const load = useCallback((forViewer: Viewer) => {
    const { userId: id } = forViewer;
    if (!id) {
      setList([]);
      return;
    }
    void readNotifications(id).then((rows) => {
      // The viewer signed out or changed meanwhile: this answer is not theirs
      // to see, and nothing is marked read for it. Leaving the screen ends
      // nothing: what was read is marked read all the same.
      if (viewer.current !== forViewer) return;
      if (mounted.current) {
        setList(rows ?? []);
        setRefreshing(false);
      }
      // Only what could be shown is marked read, so a failed read leaves the
      // viewer's unread alerts for the next load.
      if (rows) markNotificationsRead(id);
    });
  }, [mounted]);

  useEffect(() => {
    const next: Viewer = { userId };
    viewer.current = next;
    // Without a viewer the load ends at once; the spinner has had its first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load(next);
  }, [userId, load]);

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
