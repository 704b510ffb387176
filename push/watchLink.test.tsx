import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useRouteParams } from '@/navigation/useRouteParams';

import { watchPathIn } from './watchLink';

function ShownSlug() {
  const { slug } = useRouteParams('slug');
  return <Text testID="slug">{slug}</Text>;
}

// The path a tapped alert or a notification row opens, through the real
// router: the watch screen gets the slug decoded exactly once.
test.each([
  ['https://kaldra.tv/watch/my%20show', 'my show'],
  ['/watch/caf%C3%A9', 'café'],
  ['/watch/café', 'café'],
  ['/watch/a b?ref=push', 'a b'],
  ['/watch/a%2Fb', 'a/b'],
  ['/watch/100%25', '100%'],
  ['/watch/100%', '100%'],
  ['/watch/%2E%2E', '..'],
  ['/watch/.', '.'],
])('%j opens the channel %j', async (link, slug) => {
  renderRouter({ index: () => <Text>home</Text>, 'watch/[slug]': ShownSlug }, { initialUrl: '/' });
  act(() => router.push(watchPathIn(link)!));
  expect(await screen.findByTestId('slug')).toHaveTextContent(slug, { exact: true });
});
