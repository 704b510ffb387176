import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CardGrid, useColumns } from '@/components/CardGrid';
import { LoadView } from '@/components/LoadView';
import { PageTitle } from '@/components/PageTitle';
import { noTabStop, tileRow } from '@/components/scrollers';
import { SectionHeader } from '@/components/SectionHeader';
import { StackHeader } from '@/components/StackHeader';
import type { ProfilePage } from '@/data/profilePage';
import { useProfilePage } from '@/data/useProfilePage';
import { counted } from '@/format/counted';
import { paths } from '@/navigation/paths';
import { ProfileBio } from '@/screens/profile/ProfileBio';
import { ProfileClipCard } from '@/screens/profile/ProfileClipCard';
import { ProfileIdentity, profileName } from '@/screens/profile/ProfileIdentity';
import { ProfileLiveStrip } from '@/screens/profile/ProfileLiveStrip';
import { VodRow } from '@/screens/profile/VodRow';
import { colors, space, spacing } from '@/theme';
import { capped, useWide } from '@/theme/layout';
import { Picture } from '@/theme/Picture';

export function ProfileScreen({ username = '' }: { username: string | undefined }) {
  // Another username starts from nothing, and the earlier one's late answers are dropped.
  return <ProfileView key={username} username={username} />;
}

function ProfileView({ username }: { username: string }) {
  const load = useProfilePage(username);
  const page = load.value;
  const title = page ? profileName(page.profile) : 'Profile';
  return (
    <View testID="profile-screen" style={styles.screen}>
      {/* The browser tab still names the page when the name is empty. */}
      <PageTitle title={title || page?.profile.username || 'Profile'} />
      <StackHeader title={title} fallback={paths.live} cap="grid" />
      <LoadView load={load} notFound={{ tone: 'failure', icon: 'person-off', iconSize: 28, text: 'Profile not found', style: styles.center }}>
        {(shown) => <ProfileContent page={shown} />}
      </LoadView>
    </View>
  );
}

// A past stream's row is a small picture and two lines: across a wide page
// they stand side by side rather than stretch.
const VOD_COLUMNS = 3;

function ProfileContent({ page }: { page: ProfilePage }) {
  const router = useRouter();
  const { profile, channel, clips, vods } = page;
  const wide = useWide();
  const columns = useColumns();
  return (
    <ScrollView {...noTabStop} contentContainerStyle={[styles.content, wide && capped.grid]}>
      {profile.bannerUrl ? (
        <View testID="profile-banner" style={[styles.banner, wide && styles.wideBanner]}>
          <Picture uri={profile.bannerUrl} fallback={null} />
        </View>
      ) : null}
      <ProfileIdentity profile={profile} channel={channel} />
      {profile.bio ? <ProfileBio text={profile.bio} /> : null}
      {channel?.isLive ? <ProfileLiveStrip title={channel.title} onPress={() => router.push(paths.watch(channel.slug))} /> : null}
      {clips.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title="Clips" subtitle={`${clips.length} recent`} />
          <ScrollView
            {...noTabStop}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={tileRow.scroller}
            contentContainerStyle={[styles.clipRow, tileRow.content]}
          >
            {clips.map((clip) => (
              <ProfileClipCard key={clip.id} clip={clip} onPress={() => router.push(paths.clip(clip.id))} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      {vods.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title="Past Streams" subtitle={counted(String(vods.length), 'VOD', 'VODs')} />
          <CardGrid columns={Math.min(columns, VOD_COLUMNS)}>
            {vods.map((vod) => (
              <VodRow key={vod.id} vod={vod} onPress={() => router.push(paths.vod(vod.id, vod.title))} />
            ))}
          </CardGrid>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, justifyContent: 'center' },
  content: { paddingBottom: space[8] },
  banner: { width: '100%', aspectRatio: 3, overflow: 'hidden', backgroundColor: colors.elevated },
  // A window-wide 3:1 banner would push everything else below the fold.
  wideBanner: { maxHeight: 240, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  section: { marginTop: space[2.5] },
  clipRow: { paddingHorizontal: spacing.screen, gap: space[2.5] },
});
