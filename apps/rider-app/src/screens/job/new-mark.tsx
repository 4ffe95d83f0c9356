/*
 * Both exports read newJobsProvider: one draws a pill on a job's card, the other speaks a count.
 * The pill also follows the minute clock, so it can go away while the list stays the same. The
 * spoken count is taken from the store inside an effect, outside rendering.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLtTheme } from 'lt-ui';
import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isNewJob, newJobsProvider, takeNewJobsAnnouncement } from '../../state/list';
import type { Texts } from '../../i18n/use-text';
import { useMinuteClock } from './minute-clock';

/** "New" on the card of a job that appeared since the rider last had the list. */
export function NewMark({ orderId, texts }: { orderId: string; texts: Texts }) {
  const { colors, chip, font } = useLtTheme().lt;
  const now = useMinuteClock();
  const newJobs = useAtomValue(newJobsProvider);
  if (!isNewJob(newJobs, orderId, now.getTime())) return null;
  return (
    <View testID="new-mark" style={[styles.pill, { backgroundColor: colors.primaryTint }]}>
      <Text
        style={[
          { color: colors.primaryText, fontSize: chip.fontSize, lineHeight: chip.lineHeight },
          font(700),
        ]}
      >
        {texts.t('card.new')}
      </Text>
    </View>
  );
}

/** Tells a screen reader once how many jobs a list brought ("2 new jobs"). */
export function useNewJobsAnnouncement(texts: Texts): void {
  const store = useStore();
  const { latest } = useAtomValue(newJobsProvider);
  const { t } = texts;
  useEffect(() => {
    // The effect never reads latest; it is a dependency so that a newer list runs this again.
    // Undefined means nothing to say, while a count of 0 would still be spoken.
    const count = takeNewJobsAnnouncement(store);
    if (count !== undefined) AccessibilityInfo.announceForAccessibility(t('jobs.newJobs', { count }));
  }, [store, latest, t]);
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
});
