/** The app's real operations against the real reference server (started once for the run). */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  roots: ['<rootDir>/contract'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/contract/setup.ts'],
  globalSetup: '<rootDir>/contract/globalSetup.mjs',
  globalTeardown: '<rootDir>/contract/globalTeardown.mjs',
  watchman: false,
  fakeTimers: { doNotFake: ['setImmediate'] },
  // One server and one database for the whole run.
  maxWorkers: 1,
  // A test waits on real requests (a paid order is several): jest's 5 s is short on a busy machine.
  testTimeout: 30_000,
};
