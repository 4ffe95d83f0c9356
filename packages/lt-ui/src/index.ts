export { colorText, withAlpha, withOpacity, LtColors, type LtColor } from './color';
export { LtTokens, LtColorFormatError, type LtBranding } from './tokens';
export {
  ltTheme,
  ltColorScheme,
  useLtTheme,
  LT_SCHEME_ROLES,
  type LtTheme,
  type LtThemeSettings,
  type LtColorScheme,
  type LtSchemeRole,
} from './theme';
export { useLtFonts, ltFont, ltFontModules, nearestFontWeight, type LtFontStyle } from './fonts';
export { ltFontFamily, LT_FONT_FACES, type LtFontFace, type LtFontWeight } from './fontFiles';
export {
  LtCard,
  LtStatusChip,
  LtEmptyState,
  ltStatusStyle,
  LT_STATUS_STYLES,
  type LtCardProps,
  type LtStatusChipProps,
  type LtEmptyStateProps,
  type LtStatusStyle,
  type LtIconName,
} from './widgets';
export {
  LtFilledButton,
  LtOutlinedButton,
  LtTextField,
  type LtButtonProps,
  type LtTextFieldProps,
} from './controls';
