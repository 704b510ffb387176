import { WatchScreen } from '@/components/WatchScreen';
import { useRouteParams } from '@/components/useRouteParams';

export default function WatchRoute() {
  const { slug } = useRouteParams('slug');
  return <WatchScreen slug={slug} />;
}
