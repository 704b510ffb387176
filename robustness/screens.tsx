// The app's screens as the robustness suites open them: each by its route
// component, with the route parameter it would get from the router.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import BrowseScreen from '@/app/(tabs)/browse';
import FollowingScreen from '@/app/(tabs)/following';
import LiveScreen from '@/app/(tabs)/live';
import VideosScreen from '@/app/(tabs)/videos';
import LoginScreen from '@/app/auth/login';
import CategoryScreen from '@/app/category/[name]';
import ClipScreen from '@/app/clip/[id]';
import NotificationsScreen from '@/app/notifications';
import ProfileScreen from '@/app/profile/[username]';
import VodScreen from '@/app/vod/[id]';
import WatchRoute from '@/app/watch/[slug]';

export type ScreenName = 'browse' | 'live' | 'following' | 'category' | 'watch' | 'videos' | 'clip' | 'vod' | 'profile' | 'notifications' | 'login';

export const SCREENS: Record<ScreenName, { element: () => ReactElement; param?: string }> = {
  browse: { element: () => <BrowseScreen /> },
  live: { element: () => <LiveScreen /> },
  following: { element: () => <FollowingScreen /> },
  category: { element: () => <CategoryScreen />, param: 'name' },
  watch: { element: () => <WatchRoute />, param: 'slug' },
  videos: { element: () => <VideosScreen /> },
  clip: { element: () => <ClipScreen />, param: 'id' },
  vod: { element: () => <VodScreen />, param: 'id' },
  profile: { element: () => <ProfileScreen />, param: 'username' },
  notifications: { element: () => <NotificationsScreen /> },
  login: { element: () => <LoginScreen /> },
};

/** Lets promise callbacks and short timers run, a few rounds over. */
export async function settleAll(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** Every text the screen draws, joined per Text node. */
function drawnTexts(): string[] {
  return screen.UNSAFE_queryAllByType(Text).map((t) => flatten(t.props.children));
}

function flatten(children: unknown): string {
  if (children == null || typeof children === 'boolean') return '';
  if (Array.isArray(children)) return children.map(flatten).join('');
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return '';
}

// What a drawn text never says: a value that leaked through unread.
const LEAKED = /\bundefined\b|\bNaN\b|\[object Object\]|\bInfinity\b|\bnull\b/;

/** The drawn texts that show a leaked value. */
export function untrueTexts(): string[] {
  return drawnTexts().filter((t) => LEAKED.test(t));
}

export function renderScreen(name: ScreenName) {
  return render(SCREENS[name].element());
}
