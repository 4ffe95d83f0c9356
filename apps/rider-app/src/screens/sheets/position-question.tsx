// The one question about the rider's position, asked at the first step at a door, with why.
import { useAtomValue, useStore } from 'jotai';
import { useLtTheme } from 'lt-ui';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Texts } from '../../i18n/use-text';
import { allowPosition, followPosition, refusePosition, stopFollowingPosition } from '../../state/taps';
import { capabilitiesProvider } from '../../state/core';
import { SheetDialog } from './sheet-dialog';
import { passOn } from '../frame/uncaught';

export function PositionQuestion({ texts: { t }, onClose }: { texts: Texts; onClose: () => void }) {
  const { colors } = useLtTheme().lt;
  const store = useStore();
  // Closed without an answer is a "not now" too: the rider is not asked again for a while.
  const decline = () => {
    onClose();
    refusePosition(store).catch(passOn);
  };
  return (
    <SheetDialog
      title={t('position.title')}
      testID="position-question"
      cancelLabel={t('position.notNow')}
      confirmLabel={t('position.allow')}
      onConfirm={() => {
        onClose();
        allowPosition(store).catch(passOn);
      }}
      onClose={decline}
    >
      <Text style={[styles.why, { color: colors.text }]}>{t('position.why')}</Text>
    </SheetDialog>
  );
}

/** Follows the phone's position while the jobs are shown, where the server takes it and the rider allowed it. */
export function useFollowPosition(): void {
  const store = useStore();
  const doorNotes = useAtomValue(capabilitiesProvider).has('door_notes');
  useEffect(() => {
    if (!doorNotes) return;
    followPosition(store).catch(passOn);
    return () => stopFollowingPosition(store);
  }, [store, doorNotes]);
}

const styles = StyleSheet.create({
  why: { fontSize: 14 },
});
