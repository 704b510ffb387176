import { CardGrid, useColumns } from '@/components/CardGrid';
import { LoadView } from '@/components/LoadView';
import { TabHeading, TabScroll } from '@/components/TabScroll';
import { useRecentClips } from '@/data/useRecentClips';
import { ClipCard } from '@/screens/videos/ClipCard';
import { insteadOfPull } from '@/theme/pull';

export function VideosScreen() {
  const columns = useColumns();
  const feed = useRecentClips();
  const clips = feed.value;
  const refresh = feed.refresh;
  const { refreshing } = feed;

  return (
    <LoadView
      load={feed}
      // A refresh clears the failure as it starts, so after a failed first
      // load the spinner is back until it answers.
      spinnerUntilHeld
      around={(body) => (
        <TabScroll testID="videos-screen" refreshing={refreshing} onRefresh={refresh}>
          <TabHeading title="Fresh Clips" subtitle="The latest moments across KALDRA" />
          {body}
        </TabScroll>
      )}
      failed={{
        tone: 'failure',
        icon: 'wifi-off',
        text: "Couldn't load clips. Pull to refresh.",
        action: 'Retry',
        onAction: insteadOfPull(refresh),
      }}
      empty={
        (clips === undefined || clips.length === 0) && {
          icon: 'content-cut',
          text: 'No clips yet — catch a live stream and clip a moment on the website.',
        }
      }
    >
      {(shown) => (
        <CardGrid columns={columns}>
          {shown.map((clip) => (
            <ClipCard key={clip.id} clip={clip} />
          ))}
        </CardGrid>
      )}
    </LoadView>
  );
}
