import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { i18n, rememberingTexts, type Translate } from './instance';
import { languageProvider } from './language';
import { LANGUAGE_TAGS, type Language } from '../languages';

export type Texts = { t: Translate; lang: Language };

/** The texts of the app's current language; the view redraws when the language changes. */
export function useText(): Texts {
  const lang = useAtomValue(languageProvider);
  const options = useMemo(() => ({ i18n, lng: lang }), [lang]);
  const { t } = useTranslation('translation', options);
  const remembering = useMemo(() => rememberingTexts(lang, t), [lang, t]);
  return { t: remembering, lang };
}

/** Keeps the web page's `lang` attribute on the app's language, for screen readers and fonts. */
export function usePageLanguage(lang: Language): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = LANGUAGE_TAGS[lang];
    }
  }, [lang]);
}
