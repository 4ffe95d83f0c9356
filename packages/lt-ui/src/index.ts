export {
  colorText,
  withAlpha,
  withOpacity,
  LtColors,
  LtDarkColors,
  type LtColor,
  type LtFixedColors,
} from './color';
export {
  compositeOver,
  contrastRatio,
  relativeLuminance,
  shadeToContrast,
  LT_MIN_CONTRAST,
  type LtContrastKind,
} from './contrast';
export {
  ltContrastPairs,
  ltContrastFailures,
  pairContrast,
  parseColorText,
  type LtContrastPair,
} from './contrastPairs';
export { LtTokens, LtColorFormatError, type LtBranding } from './tokens';
export {
  ltTheme,
  ltColorScheme,
  useLtTheme,
  LT_SCHEME_ROLES,
  LtSchemeNotBuiltError,
  type LtTheme,
  type LtThemeOptions,
  type LtThemeSettings,
  type LtTextStyle,
  type LtChipColors,
  type LtColorScheme,
  type LtSchemeGenerator,
  type LtSchemeRole,
} from './theme';
export { ltFont, ltLineHeight, nearestFontWeight, type LtFontStyle } from './fonts';
export { useLtFonts } from './fontLoading';
export { ltFontModules } from './fontModules';
export {
  ltFontFamily,
  LT_FONT_FACES,
  LT_FONT_WEIGHTS,
  type LtFontFace,
  type LtFontWeight,
  type LtScript,
} from './fontFiles';
export { LtIcon, ltPaperSettings, LT_ICON_HIDDEN, type LtIconName, type LtIconProps } from './icons';
export { ltTouchSlop, LT_MIN_TOUCH_SIZE } from './touch';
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
} from './widgets';
export {
  LtFilledButton,
  LtOutlinedButton,
  LtTextButton,
  LtTextField,
  type LtButtonProps,
  type LtFilledButtonProps,
  type LtTextFieldProps,
} from './controls';
export { LtIconButton, type LtIconButtonProps } from './buttons';
