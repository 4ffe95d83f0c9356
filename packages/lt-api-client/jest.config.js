// Runs `.test.ts` files under `src` and `test` in Node, labelled with the package's name.
module.exports = {
  displayName: require('./package.json').name,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
};
