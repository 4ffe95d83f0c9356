/**
 * @jest-environment node
 */
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
type Context = { originModulePath: string; resolveRequest: jest.Mock };
type ResolveRequest = (context: Context, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config') as { resolver: { resolveRequest: ResolveRequest } };

/**
 * Two steps up from the kit's package.json is the node_modules folder that holds it, wherever the
 * install placed it. The paths joined below are plain strings; joining them does not check that
 * the files exist.
 */
const modules = path.dirname(path.dirname(require.resolve('react-native-paper/package.json')));
const from = (file: string) => path.join(modules, file);
const KIT_ICON_FILE = from('react-native-paper/lib/module/components/MaterialCommunityIcon.js');
const NAVIGATION_FILE = from('@react-navigation/elements/lib/module/Button.js');
const APP_FILE = path.resolve(__dirname, '../src/main.tsx');

function resolve(origin: string, moduleName: string) {
  const context: Context = {
    originModulePath: origin,
    resolveRequest: jest.fn((ctx: Context) => ({
      type: 'sourceFile',
      filePath: `from ${ctx.originModulePath}`,
    })),
  };
  return { result: config.resolver.resolveRequest(context, moduleName, 'web'), context };
}

describe('module resolution of the bundles', () => {
  test.each([
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ])("the kit's default icons (%s) resolve to nothing", (name) => {
    const { result, context } = resolve(KIT_ICON_FILE, name);
    expect(result).toEqual({ type: 'empty' });
    // An empty result must be decided by the config itself, without consulting the default
    // resolver.
    expect(context.resolveRequest).not.toHaveBeenCalled();
  });

  test('the same icon set asked for by anyone else resolves as usual', () => {
    const { result } = resolve(APP_FILE, '@expo/vector-icons/MaterialCommunityIcons');
    expect(result).toEqual({ type: 'sourceFile', filePath: `from ${APP_FILE}` });
  });

  test("navigation's colour library is looked up from the kit, so both share one copy", () => {
    const { result } = resolve(NAVIGATION_FILE, 'color');
    // The origin has changed from the navigation file to the kit's package.json, so the lookup
    // starts in the kit's folder.
    expect(result.filePath).toBe(`from ${from('react-native-paper/package.json')}`);
  });

  // The first two rows each meet half of a special case: the kit's icon file asking for another
  // module, and navigation asking for something other than its colour library. Neither half alone
  // may trigger a redirect.
  test.each([
    [KIT_ICON_FILE, 'color'],
    [NAVIGATION_FILE, 'react'],
    [APP_FILE, 'react-native'],
  ])('from %s, %s resolves as usual', (origin, name) => {
    const { result, context } = resolve(origin, name);
    expect(result).toEqual({ type: 'sourceFile', filePath: `from ${origin}` });
    expect(context.resolveRequest).toHaveBeenCalledWith(context, name, 'web');
  });
});
