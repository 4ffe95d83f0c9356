import { LtIconButton, useLtTheme, type LtIconName } from 'lt-ui';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useText } from '../../i18n/use-text';
import { Heading } from './heading';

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

type PageBarProps = {
  title: string;
  onBack: () => void;
  /** The bar's buttons after the title. */
  children?: ReactNode;
};

/**
 * The app bar of a page opened from the list: the back arrow, named "Back" in the app's language,
 * the page's title as its level-1 heading, and the page's buttons. It is at least as tall as the
 * toolkit's bar and grows when large text or a narrow window wraps the title, which the toolkit's
 * fixed-height bar would cut.
 */
export function PageBar({ title, onBack, children }: PageBarProps) {
  const { t } = useText();
  const { appBar } = useLtTheme().lt;
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: appBar.backgroundColor }]}>
      <AppBarButton icon="arrow-left" accessibilityLabel={t('job.back')} onPress={onBack} />
      <Heading level={1} style={[styles.title, appBar.titleStyle]}>
        {title}
      </Heading>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The toolkit's bar: 64 high, 4 in from the sides, the title 12 from the back arrow.
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  title: { flex: 1, marginStart: 12, paddingVertical: 8 },
});
