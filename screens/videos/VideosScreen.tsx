import { CardGrid, useColumns } from '@/components/CardGrid';
import { TabHeading, TabScroll } from '@/components/TabScroll';
import { ClipCard } from '@/screens/videos/ClipCard';
import { Notice } from '@/theme/Notice';
import { CenteredSpinner } from '@/components/CenteredSpinner';
import { insteadOfPull } from '@/theme/pull';
import { fetchRecentClips } from '@/data/clips';
import { useLoad } from '@/data/useLoad';

const FEED_SIZE = 30;

export function VideosScreen() {
  const columns = useColumns();
  const feed = useLoad('clips', () => fetchRecentClips(FEED_SIZE));
  const clips = feed.value;
  const refresh = feed.refresh;
  const { refreshing, failed } = feed;

  // A refresh clears the failure as it starts, so after a failed first load
  // the spinner is back until it answers.
  if (clips === undefined && !failed) return <CenteredSpinner />;

  return (
    <TabScroll testID="videos-screen" refreshing={refreshing} onRefresh={refresh}>
      <TabHeading title="Fresh Clips" subtitle="The latest moments across KALDRA" />
      {failed ? (
        <Notice
          tone="failure"
          icon="wifi-off"
          text="Couldn't load clips. Pull to refresh."
          action="Retry"
          onAction={insteadOfPull(refresh)}
        />
      ) : clips === undefined || clips.length === 0 ? (
        <Notice icon="content-cut" text="No clips yet — catch a live stream and clip a moment on the website." />
      ) : (
        <CardGrid columns={columns}>
          {clips.map((clip) => (
            <ClipCard key={clip.id} clip={clip} />
          ))}
        </CardGrid>
      )}
    </TabScroll>
  );
}
