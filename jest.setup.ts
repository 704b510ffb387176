// Native modules that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// Deep links need an app manifest, which Jest has not: use the app's scheme.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `kaldra://${path.replace(/^\//, '')}`,
}));
