import { act, screen } from '@testing-library/react-native';
import { RefreshControl, View } from 'react-native';

import type { Category, Channel } from '@/data/types';

// Test records; only what a case changes needs spelling out.
export function channel(over: Partial<Channel> = {}): Channel {
  const slug = over.slug ?? 'nova';
  return {
    id: `id-${slug}`,
    slug,
    username: slug,
    displayName: `${slug[0]?.toUpperCase() ?? ''}${slug.slice(1)}`,
    title: `${slug} stream`,
    category: 'Just Chatting',
    viewers: 1234,
    isLive: true,
    verified: false,
    thumbnail: 'https://img.test/thumb.jpg',
    avatar: 'https://img.test/avatar.jpg',
    tags: [],
    ...over,
  };
}

export function category(over: Partial<Category> = {}): Category {
  return { id: 'retro-games', name: 'Retro Games', viewers: 1500, cover: 'https://img.test/cover.jpg', ...over };
}

export type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

// A promise the test settles by hand, to order overlapping answers.
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Stand-in for an icon set: draws nothing but a testID naming the glyph, and
// skips the font loading that would otherwise update state after each test.
export function iconModule() {
  const Icon = ({ name }: { name: string }) => <View testID={`icon-${name}`} />;
  return { __esModule: true, default: Icon };
}

// The pull-to-refresh control of the screen under test.
function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl);
}

export function pull() {
  act(() => refreshControl().props.onRefresh());
}

export function isRefreshing(): boolean {
  return refreshControl().props.refreshing;
}

export function hasPullToRefresh(): boolean {
  return screen.UNSAFE_queryAllByType(RefreshControl).length > 0;
}

// Lets pending promise callbacks run inside act.
export async function settle() {
  await act(async () => {});
}

// Slugs of the drawn cards of one variant, in screen order.
export function cardSlugs(variant: 'large' | 'compact'): string[] {
  return screen.queryAllByTestId(new RegExp(`^${variant}-card-`)).map((el) => String(el.props.testID).slice(variant.length + 6));
}
