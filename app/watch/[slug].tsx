/*
 * Turns the address's `slug` segment into WatchScreen's one prop, with no state.
 */
import { useRouteParams } from '@/navigation/useRouteParams';
import { WatchScreen } from '@/screens/watch/WatchScreen';

export default function WatchRoute() {
  const { slug } = useRouteParams('slug');
  return <WatchScreen slug={slug} />;
}
