// Every test runs as Android and as web; the local backend, the browser journeys and the
// benchmarks have runners of their own.
const shared = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.after.js'],
};
const presets = ['jest-expo/android', 'jest-expo/web'];

// React Native's own preset maps every `react-native` import to the package itself, ahead of
// jest-expo's web alias; the web project puts react-native-web first, as the web build has it,
// and loads the screens the app opens on demand (`import()`) at once.
const platform = {
  'jest-expo/android': {
    moduleNameMapper: {},
    setupFiles: [],
    testEnvironment: '<rootDir>/scripts/jest/androidEnvironment.cjs',
    transform: undefined,
  },
  'jest-expo/web': {
    // Screens under test sit in a router from the start and have the wide workspace at once, as
    // on Android; the stand-in the web build uses before its router loads is tested on its own
    // (navigation.test.web.ts), its loading on demand by the journeys.
    moduleNameMapper: {
      '^react-native$': 'react-native-web',
      '^@/views/shell/navigation$': '<rootDir>/src/views/shell/navigation.ts',
      '^@/views/desktop/workspaceOnDemand$': '<rootDir>/src/views/desktop/workspaceOnDemand.native.tsx',
    },
    setupFiles: ['<rootDir>/jest.setup.web.js'],
    testEnvironment: '<rootDir>/scripts/jest/webEnvironment.cjs',
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          caller: { name: 'metro', bundler: 'jest', platform: 'web' },
          plugins: [require.resolve('./jest.dynamicImport.js')],
        },
      ],
    },
  },
};

module.exports = {
  // Generous for a loaded machine, short enough that a hung test is retried soon; speed is
  // measured by the benchmarks, never by a test's time limit.
  testTimeout: 15000,
  // Half the cores: every worker transforms and renders whole screens, and with a worker on every
  // core of a cold machine the screen tests' own timers starve (act() and router waits time out).
  maxWorkers: '50%',
  // A worker that has grown past this is replaced between test files rather than left to swell.
  workerIdleMemoryLimit: '1536MB',
  reporters: ['default', '<rootDir>/scripts/jest/stallReporter.cjs'],
  projects: presets.map((preset) => ({
    ...shared,
    moduleNameMapper: { ...platform[preset].moduleNameMapper, ...shared.moduleNameMapper },
    setupFiles: [...shared.setupFiles, ...platform[preset].setupFiles],
    ...(platform[preset].transform && {
      transform: { ...require(`${preset}/jest-preset`).transform, ...platform[preset].transform },
    }),
    preset,
    testEnvironment: platform[preset].testEnvironment,
    displayName: preset.split('/')[1],
  })),
};
