import { useStore } from 'jotai';
import type { StyleProp, ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { setLanguage } from '../i18n/language';
import { isLanguage, LANGUAGES } from '../i18n/languages';
import { useText } from '../i18n/use-text';
import { passOn } from './uncaught';

/** "English" / "বাংলা": each language named in itself, so a rider finds their own in either. */
export function LanguageChooser({ style }: { style?: StyleProp<ViewStyle> }) {
  const store = useStore();
  const { t, lang } = useText();
  return (
    <SegmentedButtons
      style={style}
      density="small"
      value={lang}
      onValueChange={(value) => {
        // A choice that could not be kept is undone by setLanguage; the failure is not the screen's.
        if (isLanguage(value) && value !== lang) setLanguage(store, value).catch(passOn);
      }}
      buttons={LANGUAGES.map((language) => ({
        value: language,
        label: t(`language.${language}`),
        accessibilityLabel: t(`language.${language}`),
      }))}
    />
  );
}
