import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { LT_FONT_FACES, ltFontFamily } from './fontFiles';
import { ltFont, ltFontModules, nearestFontWeight, stopSyntheticBold, useLtFonts } from './fonts';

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

test('the browser rule against double emboldening is added once', () => {
  const appended: { id: string; textContent: string }[] = [];
  const doc = {
    getElementById: (id: string) => appended.find((e) => e.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (e: { id: string; textContent: string }) => appended.push(e) },
  } as unknown as Document;
  stopSyntheticBold(doc);
  stopSyntheticBold(doc);
  expect(appended).toHaveLength(1);
  expect(appended[0].textContent).toContain('font-synthesis: none');
});
