/*
 * Passes on `id` from the path and `title`, which only a query can carry.
 */
import { useRouteParams } from '@/navigation/useRouteParams';
import { VodScreen } from '@/screens/vod/VodScreen';

export default function VodRoute() {
  const { id, title } = useRouteParams('id', 'title');
  return <VodScreen id={id} title={title} />;
}
