/*
 * Checks the font tables, the helpers that pick a face, weight and line height, and the hook that
 * loads the faces. The table tests hold the face list, the module map and the files on disk to the
 * same family names, since a face is selected by name alone. The hook tests replace expo-font's
 * two loading functions, so each test decides when a load finishes or fails.
 */
import { act, renderHook } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';

import { LT_FONT_FACES, ltFontFamily, type LtScript } from './fontFiles';
import { useLtFonts } from './fontLoading';
import { ltFontModules } from './fontModules';
import { ltFont, ltLineHeight, nearestFontWeight } from './fonts';

// Jest hoists this above the imports, so the hook already receives the mocks. The rest of
// expo-font stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(),
  loadAsync: jest.fn(),
}));
const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;
const loadAsyncMock = loadAsync as jest.MockedFunction<typeof loadAsync>;

// Resetting drops answers set by an earlier test, such as a promise still pending. The defaults
// must then be put back, because the hook calls `then` on what `loadAsync` returns.
beforeEach(() => {
  useFontsMock.mockReset().mockReturnValue([true, null]);
  loadAsyncMock.mockReset().mockResolvedValue(undefined);
});

test('the faces in use: both typefaces at weights 400 to 800, upright only, each its own family', () => {
  // Order counts in this comparison: all Latin weights first, then all Bengali ones, each from
  // light to heavy.
  expect(LT_FONT_FACES.map((f) => f.family)).toEqual([
    'PlusJakartaSans_400Regular',
    'PlusJakartaSans_500Medium',
    'PlusJakartaSans_600SemiBold',
    'PlusJakartaSans_700Bold',
    'PlusJakartaSans_800ExtraBold',
    'NotoSansBengali_400Regular',
    'NotoSansBengali_500Medium',
    'NotoSansBengali_600SemiBold',
    'NotoSansBengali_700Bold',
    'NotoSansBengali_800ExtraBold',
  ]);
  // The module map is written by hand while the list is computed, so a face added to one and not
  // the other fails here. Sorting leaves key order out of it.
  for (const script of ['latin', 'bengali'] as const) {
    expect(Object.keys(ltFontModules[script]).sort()).toEqual(
      LT_FONT_FACES.filter((f) => f.script === script)
        .map((f) => f.family)
        .sort(),
    );
  }
});

test('every listed font file exists for the build to embed, named after its family', () => {
  for (const face of LT_FONT_FACES) {
    // Resolving only locates the file in the installed package; the font itself is not read.
    expect(() => require.resolve(face.file)).not.toThrow();
    expect(face.file.endsWith(`/${face.family}.ttf`)).toBe(true);
  }
});

test.each([
  [400, 'latin', 'PlusJakartaSans_400Regular'],
  [600, 'latin', 'PlusJakartaSans_600SemiBold'],
  [800, 'latin', 'PlusJakartaSans_800ExtraBold'],
  [400, 'bengali', 'NotoSansBengali_400Regular'],
  [700, 'bengali', 'NotoSansBengali_700Bold'],
] as const)('weight %p in %s is the face %p', (weight, script, family) => {
  expect(ltFontFamily(weight, script)).toBe(family);
  expect(ltFont(weight, script)).toEqual({ fontFamily: family, fontWeight: String(weight) });
});

test('Latin is the default script', () => {
  expect(ltFont(700)).toEqual(ltFont(700, 'latin'));
});

// Weights outside the range go to its nearest end, so 900 becomes 800 and 100 becomes 400. A tie
// goes to the heavier face: 550 lies midway between 500 and 600 and takes 600.
test.each([
  [undefined, 400],
  ['normal', 400],
  ['bold', 700],
  ['800', 800],
  [900, 800],
  // No style uses the light weights: they take the lightest face carried.
  ['100', 400],
  ['300', 400],
  ['550', 600],
] as const)('style weight %p takes the packaged weight %p', (weight, packaged) => {
  expect(nearestFontWeight(weight as Parameters<typeof nearestFontWeight>[0])).toBe(packaged);
});

// For Bengali the larger of the two heights wins. Size 14 needs 14 × 1.5 = 21, which beats 20;
// size 11 needs only 16.5, so the Latin 20 stays; size 57 gives 85.5, which becomes the whole
// number 86.
test.each([
  // Latin keeps the style's own line height, or none for the natural one.
  [14, 'latin', 20, 20],
  [14, 'latin', undefined, undefined],
  // Bengali lines are at least one and a half times the size, never shorter than the Latin line.
  [14, 'bengali', 20, 21],
  [12, 'bengali', 16, 18],
  [16, 'bengali', undefined, 24],
  [57, 'bengali', 64, 86],
  [11, 'bengali', 20, 20],
] as const)('size %p in %s with line %p has line height %p', (size, script, latin, expected) => {
  expect(ltLineHeight(size, script as LtScript, latin)).toBe(expected);
});

describe('useLtFonts on the phone', () => {
  test('loads the Latin faces at once, and no Bengali face for Latin text', () => {
    const { result } = renderHook(() => useLtFonts());
    expect(useFontsMock).toHaveBeenCalledWith(ltFontModules.latin);
    expect(loadAsyncMock).not.toHaveBeenCalled();
    expect(result.current).toBe(true);
  });

  test.each([
    [[false, null], false],
    // A failed load keeps the system font; nothing waits for it.
    [[false, new Error('offline')], false],
  ] as const)('reports a Latin load of %p as %p', (state, loaded) => {
    // Only the loaded flag is reported; the error beside it does not change the result.
    useFontsMock.mockReturnValue(state as [boolean, Error | null]);
    expect(renderHook(() => useLtFonts()).result.current).toBe(loaded);
  });

  test('loads the Bengali faces when Bengali is shown, and is ready once they arrive', async () => {
    // Keeping the resolver outside the promise lets the test look at the hook before and after the
    // load finishes.
    let arrive!: () => void;
    loadAsyncMock.mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
    const { result, rerender } = renderHook(({ script }: { script: LtScript }) => useLtFonts(script), {
      initialProps: { script: 'latin' },
    });
    expect(loadAsyncMock).not.toHaveBeenCalled();

    rerender({ script: 'bengali' });
    expect(loadAsyncMock).toHaveBeenCalledWith(ltFontModules.bengali);
    // Latin counts as loaded by default here, so false can only come from the Bengali faces.
    expect(result.current).toBe(false);
    await act(async () => arrive());
    expect(result.current).toBe(true);
  });

  test('a failed Bengali load leaves the system font and raises nothing', async () => {
    loadAsyncMock.mockRejectedValue(new Error('no space left'));
    const { result } = renderHook(() => useLtFonts('bengali'));
    // Gives the rejection time to reach the hook, which swallows it and stays not ready.
    await act(async () => {});
    expect(result.current).toBe(false);
  });

  test('a Bengali load finishing after the view has gone changes nothing', async () => {
    let arrive!: () => void;
    loadAsyncMock.mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderHook(() => useLtFonts('bengali'));
    // Unmounting runs the effect's cleanup, so the load that resolves next no longer sets state.
    unmount();
    await act(async () => arrive());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
