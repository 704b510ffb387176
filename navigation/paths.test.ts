import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createElement } from 'react';
import { Text } from 'react-native';

import { useRouteParams } from '@/navigation/useRouteParams';

import { encodeSegment, encodeText, paths, requestSegment } from './paths';
import { awkward } from './paths.cases';

describe('encodeSegment', () => {
  test.each(awkward)('%p is one segment that decodes back to %p', (value, reads) => {
    const segment = encodeSegment(value);
    expect(segment).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(segment)).toBe(reads);
  });

  test('dot names are escaped, other dots stay; a URL parser still drops the escaped ones', () => {
    expect([encodeSegment('.'), encodeSegment('..'), encodeSegment('...')]).toEqual(['%2E', '%2E%2E', '...']);
    expect(new URL('http://x/category/%2E').pathname).toBe('/category/');
    expect(new URL('http://x/category/%2E%2E').pathname).toBe('/');
  });
});

test.each(awkward)('encodeText and requestSegment never throw (%p)', (value, reads) => {
  expect(decodeURIComponent(encodeText(value))).toBe(reads);
  const segment = requestSegment(value);
  if (reads === '.' || reads === '..') expect(segment).toBeNull();
  else expect(decodeURIComponent(segment!)).toBe(reads);
});

describe('paths, through the router', () => {
  // A screen for each route shape the app has, showing what it was handed.
  const shows = (name: string, ...keys: string[]) =>
    function Shown() {
      const params = useRouteParams(...keys);
      return createElement(Text, { testID: 'params' }, JSON.stringify({ route: name, ...params }));
    };
  const routes = {
    index: shows('index'),
    'category/[name]': shows('category', 'name'),
    'watch/[slug]': shows('watch', 'slug'),
    'profile/[username]': shows('profile', 'username'),
    'clip/[id]': shows('clip', 'id'),
    'vod/[id]': shows('vod', 'id', 'title'),
    '+not-found': shows('not-found'),
  };
  const opened = (path: string) => {
    renderRouter(routes);
    act(() => router.push(path));
    return JSON.parse(String(screen.getByTestId('params').props.children));
  };

  // An empty name cannot make a segment: there is no route to open for it.
  const named = awkward.filter(([value]) => value !== '');

  test.each(named)('the category %p opens with its name', (value, reads) => {
    expect(opened(paths.category(value))).toEqual({ route: 'category', name: reads });
  });

  test.each([
    ['watch', paths.watch('a/b %41'), { slug: 'a/b %41' }],
    ['profile', paths.profile('..'), { username: '..' }],
    ['clip', paths.clip('%'), { id: '%' }],
    ['vod', paths.vod('v.1', '50% off %E2 & more+'), { id: 'v.1', title: '50% off %E2 & more+' }],
  ])('the %s screen gets its parameters unchanged', (route, path, params) => {
    expect(opened(path)).toEqual({ route, ...params });
  });

  // Links from outside the app (a shared address, a push) are encoded once,
  // the ordinary way; they must read the same as the app's own paths.
  test.each([
    ['/category/A%2541', 'A%41'],
    ['/category/Rock%20%26%20Roll', 'Rock & Roll'],
    ['/category/100%25', '100%'],
  ])('the link %p opens the category %p', (link, name) => {
    expect(opened(link)).toEqual({ route: 'category', name });
  });
});
