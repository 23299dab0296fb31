// Workers inherit the zone from here; setting it inside a test sandbox comes too late for Intl.
process.env.TZ = 'Europe/Paris';

// Three projects: the app under native and web module resolution (jest-expo presets), and the
// reference backend under plain Node.
const { getIOSPreset, getWebPreset } = require('jest-expo/config');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@react-navigation|react-native-svg|@maplibre|@notifee|@react-native-firebase|@sentry/react-native|react-native-google-mobile-ads))',
  '/node_modules/@react-native/babel-preset/',
];

function appProject({ watchPlugins, ...preset }, name, setupFile) {
  // watchPlugins is only valid at the top level, not per project.
  return {
    ...preset,
    displayName: name,
    roots: ['<rootDir>/src'],
    transformIgnorePatterns,
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), setupFile],
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      '^maplibre-gl$': '<rootDir>/test/maplibre-gl.mock.ts',
      '^maplibre-gl/dist/.*\\.css$': '<rootDir>/test/empty.js',
    },
  };
}

const serverProject = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server', '<rootDir>/plugins', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // A throw-away PostgreSQL for the suites that run on both engines (server/test/engines.ts).
  globalSetup: '<rootDir>/server/test/pgGlobalSetup.mjs',
  globalTeardown: '<rootDir>/server/test/pgGlobalTeardown.mjs',
};

module.exports = {
  // A fresh clone has no transform cache and react-native requires its modules lazily, so the
  // first render of a screen file compiles hundreds of modules inside its first test; on a busy
  // machine that alone can pass Jest's 5 s default.
  testTimeout: 30000,
  watchPlugins: getIOSPreset().watchPlugins,
  projects: [
    appProject(getIOSPreset(), 'native', '<rootDir>/jest.setup.native.ts'),
    appProject(getWebPreset(), 'web', '<rootDir>/jest.setup.web.ts'),
    serverProject,
  ],
};
