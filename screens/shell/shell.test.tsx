import { useFonts } from 'expo-font';
import { SplashScreen } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import TabsLayout from '@/app/(tabs)/_layout';
import Index from '@/app/(tabs)/index';
import NotFoundScreen from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import { PushBridge } from '@/push/PushBridge';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('@/auth/signIn', () => ({}));
jest.mock('@/push/PushBridge', () => ({ PushBridge: jest.fn(() => null) }));
jest.mock('@/screens/shell/TopAppBar', () => ({ TopAppBar: () => null }));
jest.mock('expo-router/build/utils/splash', () => ({
  ...jest.requireActual('expo-router/build/utils/splash'),
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
// The web draws before the faces arrive; the phone waits for them.
let mockDrawsBeforeFaces = false;
jest.mock('@/theme/fonts/faces', () => ({
  faces: {},
  get drawsBeforeFaces() {
    return mockDrawsBeforeFaces;
  },
}));

const fontsLoaded = useFonts as jest.Mock;
const splashHeldAtStart = (SplashScreen.preventAutoHideAsync as jest.Mock).mock.calls.length;

// Faces that arrive when the test says so.
let finishFonts: () => void = () => {};
function fontsArriveLater() {
  fontsLoaded.mockImplementation(() => {
    const [loaded, setLoaded] = useState(false);
    finishFonts = () => act(() => setLoaded(true));
    return [loaded, null];
  });
}

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

const routes = {
  _layout: RootLayout,
  '+not-found': NotFoundScreen,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Index,
  '(tabs)/browse': stub('browse screen'),
  '(tabs)/following': stub('following screen'),
  '(tabs)/live': stub('live screen'),
  '(tabs)/videos': stub('videos screen'),
  'auth/login': stub('login screen'),
};

beforeEach(() => {
  jest.clearAllMocks();
  mockDrawsBeforeFaces = false;
});

test('on the phone the launch screen covers the wait for the faces; then the app and the push bridge start', async () => {
  fontsArriveLater();
  renderRouter(routes, { initialUrl: '/' });
  expect(splashHeldAtStart).toBe(1);
  expect(screen.getByTestId('font-gate')).toBeOnTheScreen();
  expect(screen.queryByText('live screen')).toBeNull();
  expect(screen.queryByText('LIVE')).toBeNull();
  expect(PushBridge).not.toHaveBeenCalled();
  expect(SplashScreen.hide).not.toHaveBeenCalled();

  finishFonts();
  expect(await screen.findByText('live screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('font-gate')).toBeNull();
  expect(PushBridge).toHaveBeenCalled();
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});

test('on the web the app is drawn while the faces are still loading, and the push bridge starts', async () => {
  mockDrawsBeforeFaces = true;
  fontsArriveLater();
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('live screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('font-gate')).toBeNull();
  expect(screen.getByText('LIVE')).toBeOnTheScreen();
  expect(PushBridge).toHaveBeenCalled();

  // The faces arriving later changes nothing that is already up.
  finishFonts();
  expect(screen.getByText('live screen')).toBeOnTheScreen();
  expect(SplashScreen.hide).not.toHaveBeenCalled();
});

test('"/" lands on the Live tab; the tab bar shows four tabs in capitals', async () => {
  fontsLoaded.mockReturnValue([true, null]);
  const view = renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('live screen')).toBeOnTheScreen();
  expect(view.getPathname()).toBe('/live');
  expect(PushBridge).toHaveBeenCalled();
  for (const label of ['BROWSE', 'FOLLOWING', 'LIVE', 'VIDEOS']) expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByTestId('tab-live')).toBeSelected();

  fireEvent.press(screen.getByTestId('tab-browse'));
  expect(view.getPathname()).toBe('/browse');
});

test('an unknown path shows the not-found screen with a way to Live', async () => {
  fontsLoaded.mockReturnValue([true, null]);
  const view = renderRouter(routes, { initialUrl: '/no/such/page' });
  expect(await screen.findByText("This page doesn't exist.")).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Go to Live'));
  expect(view.getPathname()).toBe('/live');
});
