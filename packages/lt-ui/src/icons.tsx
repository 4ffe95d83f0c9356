import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { LT_ICON_GLYPHS } from './iconGlyphs.generated';
import { LT_ICON_SOURCES, type LtIconName, type LtIconSet } from './iconSet';

export type { LtIconName } from './iconSet';

// Fonts cut at build time down to the glyphs the app draws, instead of two whole icon fonts
// (1.6 MB) for a dozen icons.
const FONT_MODULES: Record<LtIconSet, number> = {
  material: require('../assets/icons/LtMaterialIcons.ttf'),
  community: require('../assets/icons/LtCommunityIcons.ttf'),
};

type GlyphSet = ReturnType<typeof createIconSet<string, string>>;

// Looked up by any name: an unlisted one draws the toolkit's "?" (with a warning in development).
const glyphs = (set: LtIconSet): Readonly<Record<string, number>> => LT_ICON_GLYPHS[set];

const ICON_SETS: Record<LtIconSet, GlyphSet> = {
  material: createIconSet(glyphs('material'), LT_ICON_SOURCES.material.family, FONT_MODULES.material),
  community: createIconSet(glyphs('community'), LT_ICON_SOURCES.community.family, FONT_MODULES.community),
};

/** The set a glyph is cut from; undefined for a name the kit does not carry. */
export function ltIconSet(name: string): LtIconSet | undefined {
  return (['material', 'community'] as const).find((set) =>
    Object.prototype.hasOwnProperty.call(LT_ICON_GLYPHS[set], name),
  );
}

/**
 * Keeps a glyph out of accessible names: a button is announced by its words alone, not with the
 * icon font's private-use character.
 */
export const LT_ICON_HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type LtIconProps = {
  name: LtIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One of the kit's icons, hidden from assistive technology. */
export function LtIcon({ name, size, color, style, testID }: LtIconProps) {
  const set = ltIconSet(name);
  const family = LT_ICON_SOURCES[set ?? 'community'].family;
  // Once its font is loaded, the glyph is plain text in that font, as the icon set would draw it:
  // a list draws several icons a row, and the set's components each check and load the font.
  if (set !== undefined && isLoaded(family)) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        testID={testID}
        style={[{ fontSize: size, color }, style, { fontFamily: family }, styles.plain]}
        {...LT_ICON_HIDDEN}
      >
        {String.fromCodePoint(glyphs(set)[name])}
      </Text>
    );
  }
  const Glyphs = ICON_SETS[set ?? 'community'];
  return <Glyphs name={name} size={size} color={color} style={style} testID={testID} {...LT_ICON_HIDDEN} />;
}

const styles = StyleSheet.create({ plain: { fontWeight: 'normal', fontStyle: 'normal' } });

type PaperIconProps = {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

function PaperIcon({ name, size, color, direction, testID }: PaperIconProps) {
  if (__DEV__ && ltIconSet(name) === undefined) {
    console.warn(`The icon "${name}" is not in the kit's icon list (lt-ui/src/iconSet.ts).`);
  }
  return (
    <LtIcon
      name={name as LtIconName}
      size={size}
      color={color ?? 'black'}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

/**
 * Settings for Paper's provider: the toolkit's icon buttons and app bar actions draw the kit's
 * glyphs by name, from the cut fonts.
 */
export const ltPaperSettings = Object.freeze({ icon: PaperIcon });
