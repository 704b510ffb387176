import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageTitle } from '@/components/PageTitle';
import { StackHeader } from '@/components/StackHeader';
import { VodVideo } from '@/screens/vod/VodVideo';
import { orNotFound, useLoad } from '@/data/useLoad';
import { fetchVodPlaybackUrl } from '@/data/vods';
import { paths } from '@/format/paths';
import { colors, space } from '@/theme';
import { contentCaps, fittedVideoWidth, headerHeight, useWide } from '@/theme/layout';
import { Text } from '@/theme/Text';

type Status = 'loading' | 'error' | 'ready';

// The header above the picture, and a margin below it.
const AROUND_VOD = headerHeight + space[8];

export function VodScreen({ id = '', title: routeTitle }: { id: string | undefined; title: string | undefined }) {
  const title = routeTitle || 'VOD';
  return (
    <View testID="vod-screen" style={styles.screen}>
      <PageTitle title={title} />
      <StackHeader title={title} fallback={paths.live} />
      <VodBody key={id} id={id} />
    </View>
  );
}

function VodBody({ id }: { id: string }) {
  const load = useLoad(id || null, (forId) => orNotFound(fetchVodPlaybackUrl(forId).then((url) => url || null)));
  const address = load.value ?? null;
  const status: Status = !id || load.status === 'failed' ? 'error' : load.status;
  const window = useWindowDimensions();
  const wide = useWide();

  if (status === 'ready' && address) {
    // On a wide window a 16:9 picture under the header, not the whole window.
    const fitted = wide ? { width: fittedVideoWidth(window, contentCaps.grid, AROUND_VOD), aspectRatio: 16 / 9 } : null;
    return (
      <View style={fitted ? [styles.wideVideo, fitted] : styles.fill}>
        <VodVideo uri={address} />
      </View>
    );
  }
  return (
    <View style={styles.center}>
      {status === 'loading' ? (
        <ActivityIndicator testID="loading" size="large" color={colors.accent} />
      ) : (
        <>
          <MaterialIcons name="error-outline" size={28} color={colors.errorIcon} />
          <Text face="medium" size={13} color="muted">
            This VOD isn&apos;t available
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[2] },
  fill: { flex: 1 },
  wideVideo: { alignSelf: 'center', marginTop: space[4] },
});
