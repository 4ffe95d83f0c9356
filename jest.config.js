// One run over every workspace; the browser tests run separately (they need a built bundle).
module.exports = {
  projects: [
    '<rootDir>/packages/lt-api-client',
    '<rootDir>/packages/lt-ui',
    '<rootDir>/apps/rider-app',
    '<rootDir>/apps/dev-backend',
  ],
};
