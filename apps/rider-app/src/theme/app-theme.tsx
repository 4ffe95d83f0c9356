import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import { LtTokens, ltPaperSettings, ltTheme, type LtTheme } from 'lt-ui';
import { useEffect, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../config';
import { languageProvider } from '../i18n/language';
import type { Language } from '../languages';
import { appearanceProvider, colorModeOf, type ColorMode } from './appearance';

/** The look in force: the rider's choice, else the phone's appearance, followed as it changes. */
export function useColorMode(): ColorMode {
  const phone = useColorScheme();
  return colorModeOf(useAtomValue(appearanceProvider), phone);
}

/** The app's theme for a look and a language, from the built-in branding. */
export function appTheme(mode: ColorMode, language: Language): LtTheme {
  return ltTheme(LtTokens.fromBranding(AppConfig.branding), {
    dark: mode === 'dark',
    script: language === 'bn' ? 'bengali' : 'latin',
  });
}

/**
 * Gives every view below the theme of the look in force, in the face of the app's language, and
 * keeps the status bar readable on it; a change of setting, of language or of the phone's
 * appearance redraws at once.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const mode = useColorMode();
  const language = useAtomValue(languageProvider);
  usePageColorScheme(mode);
  return (
    <PaperProvider theme={appTheme(mode, language)} settings={ltPaperSettings}>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      {children}
    </PaperProvider>
  );
}

// The browser draws its own parts of the page (scroll bars, autofill) in the page's scheme.
function usePageColorScheme(mode: ColorMode): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = (document.documentElement as Partial<HTMLElement>).style;
    if (style) style.colorScheme = mode;
  }, [mode]);
}
