import { useAtomValue, useStore } from 'jotai';
import type { StyleProp, ViewStyle } from 'react-native';

import { useText } from '../../i18n/use-text';
import { APPEARANCES, appearanceProvider, setAppearance } from '../../theme/appearance';
import { ChoiceButtons } from '../frame/choice-buttons';
import { passOn } from '../frame/uncaught';

/** "System" / "Light" / "Dark": the look changes as soon as one is chosen. */
export function AppearanceChooser({ style }: { style?: StyleProp<ViewStyle> }) {
  const store = useStore();
  const { t } = useText();
  return (
    <ChoiceButtons
      style={style}
      label={t('settings.appearance')}
      value={useAtomValue(appearanceProvider)}
      choices={APPEARANCES.map((appearance) => ({ value: appearance, label: t(`settings.${appearance}`) }))}
      // A choice that could not be kept is undone by setAppearance; the failure is not the screen's.
      onChoose={(appearance) => setAppearance(store, appearance).catch(passOn)}
    />
  );
}
