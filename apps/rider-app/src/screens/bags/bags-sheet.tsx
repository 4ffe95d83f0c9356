// The bags of a job: counted and tagged at pickup, checked off at delivery.
import { useAtomValue } from 'jotai';
import { BAGS_MAX, BAGS_MIN, LEG_DONE_STATUS, type RiderJob, type VisitLeg } from 'lt-api-client';
import { LtFilledButton, ltFont, LtIconButton, LtTextButton, useLtTheme } from 'lt-ui';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { unbrokenOrderNo } from '../../format/order-number';
import type { Translate } from '../../i18n/instance';
import type { Texts } from '../../i18n/use-text';
import { newClientRef } from '../../state/platform';
import { jobsProvider, type JobStep } from '../../state/jobs';
import { AppDialog } from '../sheets/app-dialog';
import { SheetDialog } from '../sheets/sheet-dialog';
import { checkTag, type TagCheck } from './bag-tags';
import { useJobAction } from '../job/job-action';
import { useOpenProofSheet } from '../sheets/sheet-state';
import { TagEntry } from './tag-entry';
import { CheckRow } from '../frame/check-row';
import { useClearLegDrafts, useSheetDraft } from '../sheets/sheet-drafts';

/**
 * One shape serves both legs, but the two fields add up differently. At pickup `count` already
 * includes the tagged bags; at delivery it comes on top of them, so two tags and a count of 1 mean
 * three bags handed over.
 */
type BagsDraft = {
  /**
   * At delivery these are the tags checked off so far; the ones recorded at pickup stay in
   * `job.bags`.
   */
  readonly tags: readonly string[];
  /** Pickup: the number counted. Delivery: the bags without a tag that were handed over. */
  readonly count: number;
};
/**
 * Pickup starts at the minimum, so it can be confirmed without touching anything. Delivery starts
 * at zero, so no bag counts as handed over until the rider says so.
 */
const EMPTY_PICKUP: BagsDraft = { tags: [], count: BAGS_MIN };
const EMPTY_DELIVERY: BagsDraft = { tags: [], count: 0 };

type BagsSheetProps = {
  job: RiderJob;
  leg: VisitLeg;
  texts: Texts;
  /**
   * `send` calls this too, before any step goes out, so closing does not mean the rider gave up.
   */
  onClose: () => void;
};

/**
 * The switch has no default on purpose of the types: under strict checking, a new problem in
 * TagCheck without a text here fails to compile.
 */
function problemText(check: Exclude<TagCheck, { ok: true }>, t: Translate): string {
  switch (check.problem) {
    case 'invalid':
      return t('bags.tagInvalid');
    case 'twice':
      return t('bags.tagTwice', { tag: check.tag });
    case 'foreign':
      return t('bags.tagForeign', { orderNo: check.orderNo });
    case 'notOfOrder':
      return t('bags.tagNotOfOrder', { tag: check.tag });
    case 'tooMany':
      return t('bags.tooMany', { count: BAGS_MAX });
  }
}

/**
 * At pickup: the number of bags (1 to 20) and, optionally, their tags; "Confirm pickup" sends them
 * before the step. At delivery: the bags handed over, "2 of 3 bags"; fewer than were taken asks
 * first, then sends what was handed over before the step.
 */
export function BagsSheet({ job, leg, texts, onClose }: BagsSheetProps) {
  const { t } = texts;
  const { colors } = useLtTheme().lt;
  const { act } = useJobAction(job);
  const openProofSheet = useOpenProofSheet();
  const list = useAtomValue(jobsProvider).result;
  // Without a loaded list only this job is known. checkTag skips the job itself when it looks for
  // another holder, so no tag is reported as foreign until the list is there.
  const jobs = list?.ok ? list.value : [job];
  // The bags recorded at pickup. This is not the `taken` that checkTag and TagEntry receive, which
  // is the draft's own tags.
  const taken = job.bags;
  const empty = leg === 'pickup' ? EMPTY_PICKUP : EMPTY_DELIVERY;
  // The leg is part of the key, so what was entered at pickup does not turn up as bags handed over
  // at delivery.
  const [draft, change, clear] = useSheetDraft<BagsDraft>(
    { orderId: job.order.id, leg, sheet: 'bags' },
    empty,
  );
  const { tags, count } = draft;
  const setCount = (n: number) => change({ count: n });
  const clearLegDrafts = useClearLegDrafts();
  const [problem, setProblem] = useState<string>();
  const [asking, setAsking] = useState(false);
  // The count is compared with the leg's own starting value: a 1 is untouched at pickup but is
  // input at delivery.
  const holdsInput = tags.length > 0 || count !== empty.count;

  // Three bags with two tags leave one untagged, which is the upper limit of the delivery stepper.
  // The floor of zero covers a record with more tags than bags, and zero hides the stepper.
  const untaggedAtPickup = taken ? Math.max(0, taken.count - taken.tags.length) : 0;
  const handed = leg === 'pickup' ? count : tags.length + count;
  const expected = taken?.count ?? 0;

  // Shared by the typed field, the camera and the delivery tick rows. The answer tells TagEntry
  // whether to empty its field; after a refusal the text stays there to be corrected, with the
  // problem shown below it.
  const add = (text: string) => {
    const check = checkTag(text, { job, leg, taken: tags, jobs });
    if (!check.ok) {
      setProblem(problemText(check, t));
      return false;
    }
    // At pickup a count of 1 rises to 2 with the second tag, while a count of 3 stays 3 at the
    // first. At delivery the count is left alone, since it stands for untagged bags only.
    const next = [...tags, check.tag];
    setProblem(undefined);
    // The number follows the tags as they are added.
    change({ tags: next, ...(leg === 'pickup' ? { count: Math.max(count, next.length) } : {}) });
    return true;
  };
  // The pickup count does not fall with the tag: the bag is still there, only without its tag. The
  // stepper's lower limit drops instead, so the rider can then count down by hand.
  const remove = (tag: string) => change({ tags: tags.filter((other) => other !== tag) });

  // Both ways out keep the bags step ahead of the status step. Either the proof sheet takes the
  // bags step over and the function ends there, or both steps go to `act` in that order.
  const send = () => {
    onClose();
    const status = LEG_DONE_STATUS[leg];
    const bags: JobStep = { kind: 'bags', clientRef: newClientRef(), leg, count: handed, tags };
    // A job that asks for proof takes its photos next; the bags go out ahead of them, and what
    // was entered here stays until they do.
    if (openProofSheet(job, status, [bags])) return;
    // Reached only when no proof sheet took over. Clearing any earlier would lose the entries that
    // must outlast the proof sheet.
    clearLegDrafts(job.order.id, leg);
    void act([bags, { kind: 'status', status }]);
  };
  // Two of three bags asks first; three of three goes straight out. Pickup has nothing to fall
  // short of, so it does not ask.
  const confirm = () => {
    if (leg === 'delivery' && handed < expected) setAsking(true);
    else send();
  };

  // This return must stay below the hooks, which have to run in the same order on each render.
  // BagsSheet stays mounted while the question replaces the sheet, so cancelling brings back the
  // same tags and count; TagEntry starts afresh, with its field empty and the camera closed.
  if (asking) {
    return (
      <Portal>
        <AppDialog onDismiss={() => setAsking(false)}>
          <Dialog.Title>{t('bags.shortTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('bags.short', { scanned: handed, count: expected })}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <LtTextButton onPress={() => setAsking(false)}>{t('bags.cancel')}</LtTextButton>
            <LtFilledButton onPress={send} style={styles.confirm}>
              {t('bags.deliverAnyway')}
            </LtFilledButton>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    );
  }

  // A plain function, not a component: a component declared in here would be a new type on each
  // render, and React would remount the buttons at every press. The limits are applied twice, by
  // disabling the button and by clamping the new value.
  const stepper = (label: string, value: number, min: number, max: number, set: (n: number) => void) => (
    <View style={styles.block}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View style={styles.stepper}>
        <LtIconButton
          icon="minus"
          size={22}
          color={colors.primaryText}
          accessibilityLabel={t('bags.fewer')}
          disabled={value <= min}
          onPress={() => set(Math.max(min, value - 1))}
        />
        <Text
          testID="bags-count"
          accessibilityLiveRegion="polite"
          style={[styles.count, { color: colors.text }]}
        >
          {t('bags.countValue', { count: value })}
        </Text>
        <LtIconButton
          icon="plus"
          size={22}
          color={colors.primaryText}
          accessibilityLabel={t('bags.more')}
          disabled={value >= max}
          onPress={() => set(Math.min(max, value + 1))}
        />
      </View>
    </View>
  );

  // The pickup stepper cannot go below the number of tags: with three tags listed, "-" stops at 3.
  // At delivery the tick rows and the tag field change the same draft list, so a scanned tag ticks
  // its row. Confirming needs at least one bag on either leg.
  return (
    <SheetDialog
      title={t(leg === 'pickup' ? 'bags.titlePickup' : 'bags.titleDelivery', {
        orderNo: unbrokenOrderNo(job.order.orderNo),
      })}
      testID="bags-sheet"
      cancelLabel={t('bags.cancel')}
      confirmLabel={t(leg === 'pickup' ? 'bags.confirmPickup' : 'bags.confirmDelivery')}
      confirmDisabled={handed < BAGS_MIN}
      holdsInput={holdsInput}
      onClear={clear}
      onConfirm={confirm}
      onClose={onClose}
    >
      {leg === 'pickup' ? (
        stepper(t('bags.count'), count, Math.max(BAGS_MIN, tags.length), BAGS_MAX, setCount)
      ) : (
        <Text
          testID="bags-progress"
          accessibilityLiveRegion="polite"
          style={[styles.progress, { color: colors.text }]}
        >
          {t('bags.progress', { scanned: handed, count: expected })}
        </Text>
      )}
      {leg === 'pickup' && (
        <Text style={[styles.hint, { color: colors.secondaryText }]}>{t('bags.tags')}</Text>
      )}
      <TagEntry
        add={add}
        taken={tags}
        problem={problem}
        onTyping={() => setProblem(undefined)}
        texts={texts}
      />
      {leg === 'delivery' && taken && taken.tags.length > 0 && (
        <View style={styles.block}>
          <Text style={[styles.label, { color: colors.text }]}>{t('bags.tickHanded')}</Text>
          {taken.tags.map((tag) => (
            <CheckRow
              key={tag}
              testID="expected-bag"
              label={tag}
              checked={tags.includes(tag)}
              onChange={(checked) => (checked ? add(tag) : remove(tag))}
            />
          ))}
        </View>
      )}
      {leg === 'pickup' &&
        tags.map((tag) => (
          <View key={tag} style={styles.tag}>
            <Text style={[styles.tagText, { color: colors.text }]}>{tag}</Text>
            <LtIconButton
              icon="close"
              size={20}
              color={colors.secondaryText}
              accessibilityLabel={t('bags.removeTag', { tag })}
              onPress={() => remove(tag)}
            />
          </View>
        ))}
      {leg === 'delivery' &&
        untaggedAtPickup > 0 &&
        stepper(t('bags.untagged'), count, 0, untaggedAtPickup, setCount)}
    </SheetDialog>
  );
}

/**
 * The dialog's actions may wrap, so long button texts move to a second line instead of running out
 * of the dialog.
 */
const styles = StyleSheet.create({
  block: { gap: 4 },
  label: { fontSize: 14, ...ltFont(600) },
  hint: { fontSize: 13 },
  progress: { fontSize: 16, ...ltFont(700) },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Between the two buttons, the count gives way in a narrow window (it wraps) rather than push "+" out.
  count: { fontSize: 16, flexShrink: 1, minWidth: 0, width: 96, textAlign: 'center', ...ltFont(700) },
  tag: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tagText: { fontSize: 15, ...ltFont(600) },
  actions: { flexWrap: 'wrap', gap: 8 },
  // In the dialog's action row the button keeps its own width.
  confirm: { alignSelf: 'auto' },
});
