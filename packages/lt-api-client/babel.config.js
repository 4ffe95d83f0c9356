// Plain Node code: tests and tools run the TypeScript sources directly.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
