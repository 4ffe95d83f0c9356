import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { colorText } from './color';
import { LT_SCHEME_ROLES, ltColorScheme, ltTheme } from './theme';
import { LtTokens } from './tokens';

const REPLACED = ['primary', 'surface', 'error'];
const TEXT_VARIANTS = Object.keys(MD3LightTheme.fonts).filter((k) => k !== 'default');

describe.each(['#4A90D9', '#0D6EFD', '#E91E63', '#2E7D32'])('theme for primary %s', (hex) => {
  const tokens = LtTokens.fromBranding({ primary_color: hex });
  const generated = new SchemeTonalSpot(Hct.fromInt(tokens.primary), false, 0, '2021');
  const theme = ltTheme(tokens);

  test('scheme roles are the generator’s, with primary, surface and error replaced', () => {
    const scheme = ltColorScheme(tokens);
    for (const role of LT_SCHEME_ROLES) {
      if (!REPLACED.includes(role)) expect([role, scheme[role]]).toEqual([role, generated[role]]);
    }
    expect(scheme.primary).toBe(tokens.primary);
    expect(scheme.surface).toBe(0xffffffff);
    expect(scheme.error).toBe(0xffc94f4f);
    expect(theme.lt.scheme).toEqual(scheme);
  });

  test('Paper’s colours carry the same roles; its onSurface is the text colour', () => {
    const { colors } = theme;
    expect(colors.primary).toBe(colorText(tokens.primary));
    expect(colors.surface).toBe('#ffffff');
    expect(colors.error).toBe('#c94f4f');
    expect(colors.onSurface).toBe('#1b2733');
    const paperRoles = Object.keys(colors).filter(
      (k): k is (typeof LT_SCHEME_ROLES)[number] =>
        (LT_SCHEME_ROLES as readonly string[]).includes(k) && !REPLACED.includes(k) && k !== 'onSurface',
    );
    expect(paperRoles.length).toBeGreaterThanOrEqual(20);
    for (const role of paperRoles) {
      expect([role, (colors as unknown as Record<string, string>)[role]]).toEqual([
        role,
        colorText(generated[role]),
      ]);
    }
  });

  test('primary is the seed exactly, not the generated tone', () => {
    // The seeds here are not all tone 40: the generator's primary differs for some.
    expect(theme.lt.scheme.primary).toBe(tokens.primary);
  });
});

test('the tonal spot uses the 2021 palettes', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff4a90d9), false, 0, '2021');
  const hue = Hct.fromInt(0xff4a90d9).hue;
  expect(scheme.primaryPalette.chroma).toBeCloseTo(36);
  expect(scheme.secondaryPalette.chroma).toBeCloseTo(16);
  expect(scheme.tertiaryPalette.chroma).toBeCloseTo(24);
  expect(scheme.tertiaryPalette.hue).toBeCloseTo((hue + 60) % 360);
  expect(scheme.neutralPalette.chroma).toBeCloseTo(6);
  expect(scheme.neutralVariantPalette.chroma).toBeCloseTo(8);
  expect(scheme.errorPalette.hue).toBeCloseTo(25);
  expect(scheme.errorPalette.chroma).toBeCloseTo(84);
});

describe('text theme', () => {
  const { fonts } = ltTheme(LtTokens.fromBranding({}));

  test.each(TEXT_VARIANTS)('%s keeps its metrics and moves to the face of its weight', (variant) => {
    const base = MD3LightTheme.fonts[variant as keyof typeof MD3LightTheme.fonts] as {
      fontSize: number;
      fontWeight: string;
      letterSpacing: number;
      lineHeight: number;
    };
    const font = fonts[variant as keyof typeof fonts] as typeof base & { fontFamily: string };
    expect(font).toEqual({
      ...base,
      fontFamily: base.fontWeight === '500' ? 'PlusJakartaSans_500Medium' : 'PlusJakartaSans_400Regular',
    });
  });

  test('all fifteen styles are themed', () => {
    expect(TEXT_VARIANTS).toHaveLength(15);
  });
});

describe('kit settings', () => {
  const tokens = LtTokens.fromBranding({ primary_color: '#0D6EFD' });
  const { lt, fonts } = ltTheme(tokens);

  test('app bar, buttons, fields, cards, dividers and navigation bar', () => {
    expect(lt.pageBackground).toBe('#f4f7fa');
    expect(lt.appBar).toEqual({
      backgroundColor: '#f4f7fa',
      foregroundColor: '#1b2733',
      elevation: 0,
      centerTitle: false,
      titleStyle: {
        ...fonts.titleLarge,
        fontFamily: 'PlusJakartaSans_700Bold',
        fontWeight: '700',
        color: '#1b2733',
      },
    });
    expect(lt.filledButton).toMatchObject({
      minHeight: 52,
      backgroundColor: '#0d6efd',
      labelColor: '#ffffff',
      borderRadius: 16,
      borderWidth: 0,
      labelStyle: { ...fonts.titleSmall, fontFamily: 'PlusJakartaSans_700Bold', fontWeight: '700' },
    });
    expect(lt.outlinedButton).toMatchObject({
      minHeight: 52,
      labelColor: '#0d6efd',
      borderColor: '#cfd7de',
      borderWidth: 1,
      borderRadius: 16,
    });
    expect(lt.textField).toEqual({
      backgroundColor: '#ffffff',
      contentPadding: 16,
      borderRadius: 12,
      outlineColor: '#dbe2e8',
      outlineWidth: 1,
      focusedOutlineColor: '#0d6efd',
      focusedOutlineWidth: 1.6,
    });
    expect(lt.card).toMatchObject({
      backgroundColor: '#ffffff',
      elevation: 0,
      margin: 0,
      borderRadius: 16,
      borderColor: '#dbe2e8',
      borderWidth: 1,
    });
    expect(lt.divider).toEqual({ color: '#dbe2e8', thickness: 1 });
    expect(lt.navigationBar).toEqual({
      backgroundColor: '#ffffff',
      indicatorColor: 'rgba(13, 110, 253, 0.102)',
      labelStyle: { ...fonts.labelSmall, fontFamily: 'PlusJakartaSans_600SemiBold', fontWeight: '600' },
    });
  });
});

describe('ltTheme', () => {
  test('equal tokens give equal themes', () => {
    const a = ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFD', brand_name: 'A' }));
    const b = ltTheme(LtTokens.fromBranding({ primary_color: '0d6efd' }));
    expect(b).toEqual(a);
    expect(ltTheme(LtTokens.fromBranding({ primary_color: '#0D6EFE' }))).not.toEqual(a);
  });

  test('an empty branding map builds the theme from the default primary', () => {
    const theme = ltTheme(LtTokens.fromBranding({}));
    expect(theme.colors.primary).toBe('#4a90d9');
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
  });

  test('a theme cannot be changed by one of its users', () => {
    const theme = ltTheme(LtTokens.fromBranding({}));
    try {
      (theme.lt.filledButton as { minHeight: number }).minHeight = 10;
    } catch {
      // Strict code throws; either way nothing changes.
    }
    expect(ltTheme(LtTokens.fromBranding({})).lt.filledButton.minHeight).toBe(52);
  });

  test('building a theme leaves the toolkit’s own default theme as it was', () => {
    ltTheme(LtTokens.fromBranding({ primary_color: '#123456' }));
    expect(Object.isFrozen(MD3LightTheme.animation)).toBe(false);
    expect(Object.isFrozen(MD3LightTheme)).toBe(false);
  });
});
