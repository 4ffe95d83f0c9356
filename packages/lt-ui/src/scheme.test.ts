import { LT_BUILT_IN_SEEDS } from './schemeRoles';

// The app's seed is built in, so the generator library (large) must not reach the app's bundle
// through the kit: nothing the kit's index imports may load it.
test('a theme for a built-in seed is made without the generator library', () => {
  jest.isolateModules(() => {
    jest.doMock('@material/material-color-utilities', () => {
      throw new Error('the colour generator library was loaded');
    });
    const kit = jest.requireActual<typeof import('./index')>('./index');
    for (const seed of LT_BUILT_IN_SEEDS) {
      const hex = '#' + (seed & 0xffffff).toString(16).padStart(6, '0');
      for (const dark of [false, true]) {
        const theme = kit.ltTheme(kit.LtTokens.fromBranding({ primary_color: hex }), { dark });
        expect(theme.dark).toBe(dark);
      }
    }
  });
});
