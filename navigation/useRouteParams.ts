import { useRoute } from 'expo-router';

import { routeValue } from '@/navigation/paths';

/**
 * The screen's route parameters, each decoded exactly once. The router's own
 * useLocalSearchParams decodes them a second time, which turns the category
 * "A%41" into "AA" and reads links from outside the app wrongly.
 */
export function useRouteParams<K extends string>(...names: K[]): Record<K, string | undefined> {
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const out = {} as Record<K, string | undefined>;
  for (const name of names) out[name] = routeValue(params[name]);
  return out;
}
