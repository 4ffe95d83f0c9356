import { Children, cloneElement, isValidElement, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';

import { useText } from '../../i18n/use-text';
import { useDialogKeys, type DialogKeysOptions } from './dialog-keys';

type AppDialogProps = DialogKeysOptions & {
  onDismiss: () => void;
  children: ReactNode;
};

/**
 * The toolkit's dialog look on its modal, whose backdrop a screen reader announces in the app's
 * language (the toolkit's own dialog names it in English only). Takes Dialog.Title, Dialog.Content
 * and Dialog.Actions as children, and is shown while mounted, inside a Portal. In the browser it
 * holds the keyboard's focus while open (see useDialogKeys).
 */
export function AppDialog({ onDismiss, children, closeOnBrowserBack }: AppDialogProps) {
  const { t } = useText();
  const theme = useTheme();
  const box = useRef<View>(null);
  useDialogKeys(box, onDismiss, { closeOnBrowserBack });
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={t('app.closeDialog')}
      contentContainerStyle={[
        styles.container,
        { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
      ]}
    >
      <View ref={box} role="dialog" aria-modal>
        {Children.toArray(children).map((child, i) =>
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? // The title is a heading under the screen's own.
              cloneElement(child, { style: [styles.first, child.props.style], ...{ 'aria-level': 2 } })
            : child,
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As the toolkit's dialog: room for the shadow on Android, which cannot draw outside a view.
  container: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
});
