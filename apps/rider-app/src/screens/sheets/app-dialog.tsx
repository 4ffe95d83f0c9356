import { Children, cloneElement, isValidElement, useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, useTheme } from 'react-native-paper';

import { useText } from '../../i18n/use-text';
import { useDialogKeys, type DialogKeysOptions } from './dialog-keys';

type AppDialogProps = DialogKeysOptions & {
  onDismiss: () => void;
  /** A tap beside the dialog closes it; not for one that holds what the rider entered. */
  dismissable?: boolean;
  children: ReactNode;
};

/**
 * The toolkit's dialog look on its modal, whose backdrop a screen reader announces in the app's
 * language (the toolkit's own dialog names it in English only). Takes Dialog.Title, Dialog.Content
 * and Dialog.Actions as children, and is shown while mounted, inside a Portal. In the browser it
 * holds the keyboard's focus while open (see useDialogKeys). Taller than the window (large text,
 * 200% zoom), the whole dialog scrolls, so that its buttons can always be reached.
 */
export function AppDialog({ onDismiss, dismissable = true, children, closeOnBrowserBack }: AppDialogProps) {
  const { t } = useText();
  const theme = useTheme();
  const box = useRef<View>(null);
  const window = useWindowDimensions();
  const narrow = window.width < NARROW_WIDTH;
  const margin = narrow ? NARROW_MARGIN : styles.container.marginHorizontal;
  const vertical = Platform.OS === 'android' ? styles.container.marginVertical : NARROW_MARGIN;
  useDialogKeys(box, onDismiss, { closeOnBrowserBack });
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton
      overlayAccessibilityLabel={t('app.closeDialog')}
      contentContainerStyle={[
        styles.container,
        {
          backgroundColor: theme.colors.elevation.level3,
          borderRadius: 7 * theme.roundness,
          marginHorizontal: margin,
          maxHeight: window.height - 2 * vertical,
        },
      ]}
    >
      <View ref={box} role="dialog" aria-modal style={styles.box}>
        <ScrollView style={styles.box}>
          {Children.toArray(children).map((child, i) =>
            i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? // The title is a heading under the screen's own.
                cloneElement(child, {
                  style: [styles.first, narrow && styles.narrowTitle, child.props.style],
                  ...{ 'aria-level': 2 },
                })
              : child,
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

// Below this width (a small phone at 200%) the dialog gives up its side margins for the words.
const NARROW_WIDTH = 300;
const NARROW_MARGIN = 8;

const styles = StyleSheet.create({
  // As the toolkit's dialog: room for the shadow on Android, which cannot draw outside a view.
  container: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
  box: { flexShrink: 1 },
  narrowTitle: { marginHorizontal: 16 },
});
