// Plain data with no imports, read by the build step that cuts the icon fonts down to these glyphs:
// an icon the app draws must be listed here (and the step run again) to have a glyph.

/** The icons the app draws, by the upstream set each glyph comes from. */
export const LT_ICON_SETS = {
  /** Material Icons: the kit's own views and buttons. */
  material: ['call', 'cloud-off', 'map', 'payments', 'sports-motorsports', 'two-wheeler'],
  /** Material Community Icons: the toolkit's icon buttons, app bar actions and back arrows. */
  community: [
    'alert-circle-outline',
    'arrow-left',
    'check',
    'chevron-right',
    'clock-outline',
    'close',
    'cloud-off-outline',
    'cloud-upload-outline',
    'cog-outline',
    'dots-vertical',
    'logout',
    'map-marker-outline',
    'map-search-outline',
    'minus',
    'plus',
    'qrcode-scan',
    'refresh',
    'shopping-outline',
  ],
} as const;

export type LtIconSet = keyof typeof LT_ICON_SETS;

/** A glyph the kit carries. */
export type LtIconName = (typeof LT_ICON_SETS)[LtIconSet][number];

/** The upstream font and glyph map of each set, and the family the cut font is loaded under. */
export const LT_ICON_SOURCES: Record<
  LtIconSet,
  { font: string; glyphMap: string; family: string; file: string }
> = {
  material: {
    font: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    glyphMap: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    family: 'lt-material-icons',
    file: 'assets/icons/LtMaterialIcons.ttf',
  },
  community: {
    font: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    glyphMap:
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    family: 'lt-community-icons',
    file: 'assets/icons/LtCommunityIcons.ttf',
  },
};
