/** App unit and screen tests. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
  watchman: false,
  // A faked setImmediate left behind by one timer test stalls the next test's renders.
  fakeTimers: { doNotFake: ['setImmediate'] },
};
