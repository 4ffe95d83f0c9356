import { LtFilledButton, LtTextButton } from 'lt-ui';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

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
  /** How tall the scrolling part may be in a window this tall. */
  scrollHeight?: (windowHeight: number) => number;
  onConfirm: () => void;
  onClose: () => void;
};

const defaultScrollHeight = (windowHeight: number) => Math.max(160, windowHeight - 280);

/**
 * A job's sheet: a title, a part that scrolls when the window is short (its title and buttons stay
 * in view, down to 320 by 640), and "Cancel" beside the sheet's own button.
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
  scrollHeight = defaultScrollHeight,
  onConfirm,
  onClose,
}: SheetDialogProps) {
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <AppDialog onDismiss={onClose}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: scrollHeight(height) }]}>
          <ScrollView testID={testID} contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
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

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  actions: { flexWrap: 'wrap', gap: 8 },
  // In the dialog's action row the button keeps its own width.
  confirm: { alignSelf: 'auto' },
});
