import { LtFilledButton, LtTextButton } from 'lt-ui';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useText } from '../../i18n/use-text';
import { AppDialog } from './app-dialog';

type SheetDialogProps = {
  title: string;
  /** Names the scrolling part, for tests. */
  testID?: string;
  children: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmDisabled?: boolean;
  confirmTestID?: string;
  /** A button of the sheet's own between "Cancel" and the sheet's button, e.g. "Skip". */
  otherAction?: ReactNode;
  /**
   * The sheet holds what the rider entered: a tap beside it does not close it, and the rider may
   * clear it (`onClear`).
   */
  holdsInput?: boolean;
  onClear?: () => void;
  /** How tall the scrolling part may be in a window this tall. */
  scrollHeight?: (windowHeight: number) => number;
  onConfirm: () => void;
  onClose: () => void;
};

const defaultScrollHeight = (windowHeight: number) => Math.max(160, windowHeight - 280);

// Below this height the title and buttons take too much of the window to stay: the sheet scrolls
// as a whole (the dialog's own scroll), buttons and all.
const OWN_SCROLL_MIN_HEIGHT = 600;

/**
 * A job's sheet: a title, a part that scrolls when the window is short (its title and buttons stay
 * in view, down to 320 by 640; shorter still, or at 200%, the whole sheet scrolls), and "Cancel"
 * beside the sheet's own button.
 */
export function SheetDialog({
  title,
  testID,
  children,
  cancelLabel,
  confirmLabel,
  confirmDisabled,
  confirmTestID,
  otherAction,
  holdsInput = false,
  onClear,
  scrollHeight = defaultScrollHeight,
  onConfirm,
  onClose,
}: SheetDialogProps) {
  const { t } = useText();
  const { height, width } = useWindowDimensions();
  const body = (
    <>
      {children}
      {holdsInput && onClear && (
        <LtTextButton testID="clear-entered" onPress={onClear} style={styles.clear}>
          {t('app.clearEntered')}
        </LtTextButton>
      )}
    </>
  );
  return (
    <Portal>
      <AppDialog onDismiss={onClose} dismissable={!holdsInput}>
        <Dialog.Title>{title}</Dialog.Title>
        {height >= OWN_SCROLL_MIN_HEIGHT ? (
          <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: scrollHeight(height) }]}>
            <ScrollView testID={testID} contentContainerStyle={styles.content}>
              {body}
            </ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <View testID={testID} style={[styles.content, narrowContent(width)]}>
            {body}
          </View>
        )}
        <Dialog.Actions style={styles.actions}>
          <LtTextButton onPress={onClose}>{cancelLabel}</LtTextButton>
          {otherAction}
          <LtFilledButton
            testID={confirmTestID}
            disabled={confirmDisabled}
            onPress={onConfirm}
            style={styles.confirm}
          >
            {confirmLabel}
          </LtFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

// A small phone at 200% keeps the words their room.
const narrowContent = (width: number) => (width < 300 ? { paddingHorizontal: 16 } : undefined);

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  actions: { flexWrap: 'wrap', gap: 8 },
  // In the dialog's action row the button keeps its own width.
  confirm: { alignSelf: 'auto' },
  clear: { alignSelf: 'flex-start' },
});
