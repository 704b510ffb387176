import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { LoadView } from '@/components/LoadView';
import { PageTitle } from '@/components/PageTitle';
import { StackHeader } from '@/components/StackHeader';
import { useVodPlayback } from '@/data/useVodPlayback';
import { paths } from '@/navigation/paths';
import { VodVideo } from '@/screens/vod/VodVideo';
import { colors, space } from '@/theme';
import { contentCaps, fittedVideoWidth, headerHeight, useWide } from '@/theme/layout';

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
  const load = useVodPlayback(id);
  const window = useWindowDimensions();
  const wide = useWide();
  // On a wide window a 16:9 picture under the header, not the whole window.
  const fitted = wide ? { width: fittedVideoWidth(window, contentCaps.grid, AROUND_VOD), aspectRatio: 16 / 9 } : null;

  return (
    <LoadView load={load} stage={{ style: styles.center }} notFound="This VOD isn't available">
      {(address) => (
        <View style={fitted ? [styles.wideVideo, fitted] : styles.fill}>
          <VodVideo uri={address} />
        </View>
      )}
    </LoadView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[2] },
  fill: { flex: 1 },
  wideVideo: { alignSelf: 'center', marginTop: space[4] },
});
