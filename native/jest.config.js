// The prebuild test (`npm run check:android`): it generates the native Android project in a
// scratch copy, which takes a while, so `npm run unit` leaves it out.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testTimeout: 300_000,
  testMatch: ['<rootDir>/native/__tests__/androidProject.test.ts'],
};
