// Three projects: unit tests of app code (fast, no servers), integration tests
// that run app code against a real local backend started once per run, and
// the local backend's own tests in plain Node.
const appDirs = '<rootDir>/(metro|config|standIns|auth|format|navigation|data|live|push|components|screens|app|theme|robustness|jest|phone)/';

const expoTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|@supabase/.*|@noble/.*|jose))',
];

module.exports = {
  // Other work may share the machine: a screen test that takes well under a
  // second alone can take several under load, so the limit is set for that,
  // and half the cores are left to the backend, the browser and the rest.
  testTimeout: 30_000,
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.waits.ts'],
      testMatch: [`${appDirs}**/*.test.(ts|tsx)`],
      testPathIgnorePatterns: ['\\.integration\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns: expoTransformIgnore,
      testEnvironment: '<rootDir>/jest/phoneEnvironment.js',
      setupFiles: ['<rootDir>/jest/phoneGlobals.ts', '<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1', '^ws$': '<rootDir>/jest/nodeWs.js' },
      resolver: '<rootDir>/jest/resolver.js',
    },
    {
      displayName: 'integration',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.waits.ts'],
      testMatch: ['<rootDir>/**/*.integration.test.(ts|tsx)'],
      testPathIgnorePatterns: ['/node_modules/'],
      transformIgnorePatterns: expoTransformIgnore,
      testEnvironment: '<rootDir>/jest/phoneEnvironment.js',
      setupFiles: ['<rootDir>/jest/phoneGlobals.ts', '<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1', '^ws$': '<rootDir>/jest/nodeWs.js' },
      resolver: '<rootDir>/jest/resolver.js',
      globalSetup: '<rootDir>/local-backend/test/globalSetup.ts',
      globalTeardown: '<rootDir>/local-backend/test/globalTeardown.ts',
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-backend/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.integration\\.test\\.ts$', '/node_modules/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // jose ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
  ],
};
