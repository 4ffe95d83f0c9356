// One run over every workspace; the browser tests run separately (they need a built bundle).
module.exports = {
  projects: [
    '<rootDir>/packages/lt-api-client',
    '<rootDir>/packages/lt-ui',
    '<rootDir>/apps/rider-app',
    '<rootDir>/apps/dev-backend',
  ],
  // A component test's first render loads and transforms the toolkit on a cold cache; on a busy
  // machine that alone can pass jest's 5 s default.
  testTimeout: 30_000,
};
