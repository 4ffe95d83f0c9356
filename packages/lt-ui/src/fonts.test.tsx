import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { LT_FONT_FACES, ltFontFamily } from './fontFiles';
import { ltFont, ltFontModules, nearestFontWeight, useLtFonts } from './fonts';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;

test('weights 200 to 800, upright and italic, each its own family', () => {
  expect(LT_FONT_FACES).toHaveLength(14);
  expect(new Set(LT_FONT_FACES.map((f) => f.family)).size).toBe(14);
  expect(Object.keys(ltFontModules).sort()).toEqual(LT_FONT_FACES.map((f) => f.family).sort());
  expect(LT_FONT_FACES).toContainEqual({
    family: 'PlusJakartaSans_700Bold_Italic',
    weight: 700,
    italic: true,
    file: '@expo-google-fonts/plus-jakarta-sans/700Bold_Italic/PlusJakartaSans_700Bold_Italic.ttf',
  });
});

test('every listed font file exists for the build to embed', () => {
  for (const face of LT_FONT_FACES) {
    expect(() => require.resolve(face.file)).not.toThrow();
  }
});

test.each([
  [200, false, 'PlusJakartaSans_200ExtraLight'],
  [400, false, 'PlusJakartaSans_400Regular'],
  [600, true, 'PlusJakartaSans_600SemiBold_Italic'],
  [800, false, 'PlusJakartaSans_800ExtraBold'],
] as const)('weight %p italic %p is the face %p', (weight, italic, family) => {
  expect(ltFontFamily(weight, italic)).toBe(family);
  expect(ltFont(weight, italic)).toEqual({
    fontFamily: family,
    fontWeight: String(weight),
    ...(italic ? { fontStyle: 'italic' } : {}),
  });
});

test.each([
  [undefined, 400],
  ['normal', 400],
  ['bold', 700],
  ['800', 800],
  [900, 800],
  ['100', 200],
  ['550', 600],
] as const)('style weight %p takes the packaged weight %p', (weight, packaged) => {
  expect(nearestFontWeight(weight as Parameters<typeof nearestFontWeight>[0])).toBe(packaged);
});

test.each([
  [[true, null], true],
  [[false, null], false],
  // A failed load keeps the system font; nothing waits for it.
  [[false, new Error('offline')], false],
] as const)('useLtFonts reports %p as %p', (state, loaded) => {
  useFontsMock.mockReturnValue(state as [boolean, Error | null]);
  const { result } = renderHook(() => useLtFonts());
  expect(result.current).toBe(loaded);
  expect(useFontsMock).toHaveBeenCalledWith(ltFontModules);
});

// The Bengali faces are for browsers without a Bengali font; phones have one of their own.
const BENGALI_MODULES = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'];

test('the phone build carries no Bengali face', () => {
  jest.isolateModules(() => {
    for (const face of BENGALI_MODULES) {
      jest.doMock(`@expo-google-fonts/noto-sans-bengali/${face}`, () => {
        throw new Error(`the phone build loaded the Bengali face ${face}`);
      });
    }
    expect(jest.requireActual<typeof import('./fonts')>('./fonts').useLtFonts).toBeInstanceOf(Function);
  });
});
