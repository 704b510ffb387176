/*
 * Hands the route's `id` parameter to ClipScreen and keeps no state.
 */
import { useRouteParams } from '@/navigation/useRouteParams';
import { ClipScreen } from '@/screens/clip/ClipScreen';

export default function ClipRoute() {
  const { id } = useRouteParams('id');
  return <ClipScreen id={id} />;
}
