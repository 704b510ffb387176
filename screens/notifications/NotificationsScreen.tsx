/*
 * Lists the viewer's notifications under a back header. The session gives a user id or null,
 * useNotifications turns that into a load state, and LoadView chooses from it between the spinner,
 * the empty notice and the list. The refresh button in the header and the pull gesture share one
 * refresh function and one busy flag. Pressing a row opens its watch page if its link leads to
 * one.
 */
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { useSession } from '@/auth/useSession';
import { LoadView } from '@/components/LoadView';
import { PageTitle } from '@/components/PageTitle';
import { noTabStop } from '@/components/scrollers';
import { StackHeader } from '@/components/StackHeader';
import type { NotificationRow } from '@/data/notifications';
import { useNotifications } from '@/data/useNotifications';
import { paths } from '@/navigation/paths';
import { watchPathIn } from '@/push/watchLink';
import { NotificationItem } from '@/screens/notifications/NotificationItem';
import { colors, spacing } from '@/theme';
import { capped, useWide } from '@/theme/layout';
import { AccentRefresh, RefreshButton } from '@/theme/pull';

/**
 * A row without an id is keyed by its position, with "#" in front so that index 7 cannot collide
 * with id 7.
 */
const keyOf = (row: NotificationRow, index: number) => (row.id != null ? String(row.id) : `#${index}`);

export function NotificationsScreen() {
  const router = useRouter();
  const { session } = useSession();
  // Null means signed out, both for the hook and for the choice of empty text below.
  const userId = session?.user.id ?? null;

  // The screen starts with the spinner, also signed out.
  const load = useNotifications(userId);
  const rows = load.value ?? [];
  const refreshing = load.refreshing;
  const refresh = load.refresh;

  const open = (row: NotificationRow) => {
    // A link that yields no watch path makes the press do nothing; the row's raw link is never
    // pushed itself.
    const path = watchPathIn(row.link);
    if (path) router.push(path);
  };

  // The refresh button needs rows on screen. With an empty list the notice takes the place of the
  // list, so the pull gesture is gone as well.
  const hasRows = load.phase !== 'loading' && rows.length > 0;
  const wide = useWide();

  return (
    <View testID="notifications-screen" style={styles.screen}>
      <PageTitle title="Notifications" />
      <StackHeader
        title="Notifications"
        titleSize={15}
        fallback={paths.live}
        cap="list"
        right={hasRows ? <RefreshButton label="Retry" busyTestID="notifications-refreshing" refreshing={refreshing} onRefresh={refresh} /> : null}
      />
      <LoadView
        load={load}
        empty={
          rows.length === 0 && {
            icon: 'notifications-none',
            text: userId ? 'Nothing yet — follow channels to get go-live alerts here.' : 'Sign in to see your notifications.',
            style: styles.center,
          }
        }
      >
        <FlatList
          {...noTabStop}
          data={rows}
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationItem row={item} onPress={() => open(item)} />}
          ItemSeparatorComponent={Separator}
          initialNumToRender={12}
          refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={refresh} />}
          contentContainerStyle={[styles.content, wide && capped.list]}
        />
      </LoadView>
    </View>
  );
}

/**
 * Defined outside the screen so that its identity stays the same between renders; an inline
 * component would be mounted anew each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: spacing.listEnd },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderFaint, marginLeft: spacing.screen },
});
