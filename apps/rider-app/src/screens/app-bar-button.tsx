import { LtIconButton, useLtTheme, type LtIconName } from 'lt-ui';

import { useText } from '../i18n/use-text';

type AppBarButtonProps = {
  icon: LtIconName;
  accessibilityLabel: string;
  onPress: () => void;
};

/**
 * A glyph button of an app bar, 48 across, drawn from the kit's own cut icon font: the toolkit's
 * app bar actions are 40 across and its back action draws a glyph the cut font does not hold.
 */
export function AppBarButton({ icon, accessibilityLabel, onPress }: AppBarButtonProps) {
  const { appBar } = useLtTheme().lt;
  return (
    <LtIconButton
      icon={icon}
      size={24}
      color={appBar.foregroundColor}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    />
  );
}

/** The back arrow of a page's app bar, named "Back" in the app's language. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <AppBarButton icon="arrow-left" accessibilityLabel={useText().t('job.back')} onPress={onPress} />;
}
