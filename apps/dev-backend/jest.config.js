module.exports = {
  displayName: require('./package.json').name,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  // fastify's inject reads cookies with a package that ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(cookie)/)'],
};
