import { useLocalSearchParams } from 'expo-router';

import { WatchScreen } from '@/components/WatchScreen';
import { routeParam } from '@/format/paths';

export default function WatchRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  return <WatchScreen slug={routeParam(slug)} />;
}
