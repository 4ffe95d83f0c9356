import { useStore } from 'jotai';
import type { StyleProp, ViewStyle } from 'react-native';

import { setLanguage } from '../../i18n/language';
import { LANGUAGES } from '../../languages';
import { useText } from '../../i18n/use-text';
import { ChoiceButtons } from '../frame/choice-buttons';
import { passOn } from '../frame/uncaught';

/** "English" / "বাংলা": each language named in itself, so a rider finds their own in either. */
export function LanguageChooser({ style }: { style?: StyleProp<ViewStyle> }) {
  const store = useStore();
  const { t, lang } = useText();
  return (
    <ChoiceButtons
      style={style}
      label={t('settings.language')}
      value={lang}
      choices={LANGUAGES.map((language) => ({ value: language, label: t(`language.${language}`) }))}
      // A choice that could not be kept is undone by setLanguage; the failure is not the screen's.
      onChoose={(language) => setLanguage(store, language).catch(passOn)}
    />
  );
}
