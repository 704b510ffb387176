import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LoadView } from '@/components/LoadView';
import { PageTitle } from '@/components/PageTitle';
import { StackHeader } from '@/components/StackHeader';
import { viewsAndLength } from '@/components/videoStats';
import { useClip } from '@/data/useClip';
import { paths } from '@/navigation/paths';
import { ClipVideo } from '@/screens/clip/ClipVideo';
import { ShareNotice, useShareNotice } from '@/screens/clip/ShareNotice';
import { clipShareText, shareText } from '@/screens/clip/shareText';
import { colors, space, spacing } from '@/theme';
import { contentCaps, fittedVideoWidth, headerHeight, useWide } from '@/theme/layout';
import { Text } from '@/theme/Text';

// The header, and the title and channel line beneath the clip.
const AROUND_CLIP = headerHeight + 110;

export function ClipScreen({ id = '' }: { id: string | undefined }) {
  // A new id is a new screen: nothing of the earlier clip, nor its late answer, survives.
  return <ClipView key={id} id={id} />;
}

function ClipView({ id }: { id: string }) {
  const router = useRouter();
  const load = useClip(id);
  const clip = load.value ?? null;
  const notice = useShareNotice();
  const sharing = useRef(false);
  const window = useWindowDimensions();
  // On a wide window the clip and its title fit in it together.
  const wide = useWide();
  const column = wide ? { width: fittedVideoWidth(window, contentCaps.grid, AROUND_CLIP), alignSelf: 'center' as const } : null;

  const share = () => {
    if (!clip || sharing.current) return;
    sharing.current = true;
    void shareText(clipShareText(clip)).then((outcome) => {
      sharing.current = false;
      if (outcome === 'copied') notice.show('Link copied to clipboard');
      else if (outcome === 'copy-failed') notice.show("Couldn't copy the link");
    });
  };

  const shareButton = (
    <Pressable accessibilityRole="button" accessibilityLabel="Share clip" hitSlop={10} onPress={share}>
      <MaterialIcons name="share" size={22} color={colors.headerIcon} />
    </Pressable>
  );

  return (
    <View testID="clip-screen" style={styles.screen}>
      <PageTitle title={clip?.title || 'Clip'} />
      <StackHeader title="Clip" fallback={paths.live} right={shareButton} />
      <LoadView load={load} stage={{ style: styles.stage }} notFound="Clip not found">
        {(clip) => (
          <ScrollView contentContainerStyle={[styles.content, column]}>
            <ClipVideo uri={clip.fileUrl} />
            <View style={[styles.meta, wide && styles.wideMeta]}>
              <Text face="bold" size={16} color="foreground" style={styles.title}>
                {clip.title}
              </Text>
              <View style={styles.line}>
                {clip.channelSlug ? (
                  <Pressable
                    accessibilityRole="link"
                    accessibilityLabel={`Watch @${clip.channelSlug}`}
                    hitSlop={6}
                    onPress={() => router.push(paths.watch(clip.channelSlug!))}
                  >
                    <Text face="bold" size={13} color="accent">
                      @{clip.channelSlug}
                    </Text>
                  </Pressable>
                ) : null}
                <Text face="regular" size={13} color="muted">
                  {viewsAndLength(clip.viewCount, clip.durationSec)}
                </Text>
              </View>
            </View>
          </ScrollView>
        )}
      </LoadView>
      <ShareNotice notice={notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.listEnd },
  stage: {
    width: '100%',
    aspectRatio: 16 / 9,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    backgroundColor: colors.black,
  },
  meta: { paddingHorizontal: spacing.screen, paddingTop: space[3.5], gap: space[1.5] },
  wideMeta: { paddingHorizontal: 0 },
  title: { lineHeight: 22 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[2.5] },
});
