import { useAtomValue, useStore } from 'jotai';
import { LtFilledButton, LtTextButton } from 'lt-ui';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useText } from '../../i18n/use-text';
import { authActionsProvider } from '../../state/session';
import { waitingPhotosProvider, waitingCountProvider } from '../../state/outbox';
import { AppDialog } from '../sheets/app-dialog';
import { passOn } from '../frame/uncaught';

export type SignOut = {
  /** Signs out at once, or first asks while actions are still waiting to reach the server. */
  signOut: () => void;
  /** The question, while it is asked; to be placed in the page that offers the sign-out. */
  dialog: ReactNode;
};

/** The one sign-out of the signed-in pages: the jobs screen's app bar and the settings page. */
export function useSignOut(): SignOut {
  const store = useStore();
  const { t } = useText();
  const waiting = useAtomValue(waitingCountProvider);
  const photos = useAtomValue(waitingPhotosProvider).length;
  const [asking, setAsking] = useState(false);

  const leave = () => {
    setAsking(false);
    store.get(authActionsProvider).logout().catch(passOn);
  };
  const signOut = () => {
    // What is waiting is lost with the session: the rider decides.
    if (store.get(waitingCountProvider) > 0) setAsking(true);
    else leave();
  };

  const dialog = asking ? (
    <Portal>
      <AppDialog onDismiss={() => setAsking(false)}>
        <Dialog.Title>{t('offline.signOutTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('offline.signOutBody', { count: waiting })}</Text>
          {photos > 0 && <Text style={styles.photos}>{t('proof.signOutPhotos', { count: photos })}</Text>}
        </Dialog.Content>
        <Dialog.Actions>
          {/* Keeping the work is the main choice; the one that loses it is the plain one. */}
          <LtTextButton onPress={leave}>{t('offline.signOutConfirm')}</LtTextButton>
          <LtFilledButton onPress={() => setAsking(false)} style={styles.keep}>
            {t('offline.cancel')}
          </LtFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  ) : null;

  return { signOut, dialog };
}

const styles = StyleSheet.create({
  photos: { marginTop: 8 },
  // In the dialog's action row the button keeps its own width.
  keep: { alignSelf: 'auto' },
});
