// A job's "More actions" menu and the sheet that records a visit that did not end in the step.
import { useAtomValue } from 'jotai';
import {
  ApiException,
  VISIT_NOTE_MAX,
  visitLegFor,
  visitProblem,
  visitReasonsFor,
  type PickupSlot,
  type RiderJob,
  type VisitLeg,
  type VisitReason,
} from 'lt-api-client';
import { LtIconButton, LtOutlinedButton, LtTextButton, LtTextField, useLtTheme } from 'lt-ui';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { unbrokenOrderNo } from '../../format/order-number';
import type { Texts } from '../../i18n/use-text';
import { newClientRef } from '../../state/platform';
import { capabilitiesProvider } from '../../state/core';
import { AppDialog } from './app-dialog';
import { HubCallButton } from '../cash/hub-call';
import { CheckRow } from '../frame/check-row';
import { ChoiceButtons } from '../frame/choice-buttons';
import { useJobAction } from '../job/job-action';
import { useOnMyWayBy } from './on-my-way';
import { reasonLabel } from '../job/job-records';
import { windowBody } from '../../state/list';
import { SheetDialog } from './sheet-dialog';
import { WindowChoice } from './visit-windows';
import { useSheetDraft } from './sheet-drafts';
import { useOpenSheet } from './sheet-state';

type MoreActionsProps = { job: RiderJob; texts: Texts };

/**
 * The button beside a job's step, on a job whose next step is a pickup or a delivery, when the
 * server records failed visits. It opens the job's other actions.
 */
export function MoreActions({ job, texts: { t } }: MoreActionsProps) {
  // All the hooks run before the early return below, as React needs the same hooks in the same
  // order at each render.
  const { colors } = useLtTheme().lt;
  const offered = useAtomValue(capabilitiesProvider).has('visit_attempts');
  const onMyWay = useOnMyWayBy(job);
  const openSheet = useOpenSheet();
  // Either action alone is enough to show the button: a server without visit_attempts still gets
  // it when useOnMyWayBy gives a value. A status that has no visit leg hides it in both cases.
  if ((!offered && onMyWay === undefined) || visitLegFor(job.order.status) === undefined) return null;
  return (
    <LtIconButton
      testID="more-actions"
      icon="dots-vertical"
      size={22}
      color={colors.secondaryText}
      accessibilityLabel={t('visit.moreActionsFor', { orderNo: job.order.orderNo })}
      onPress={() => openSheet({ kind: 'actions', job })}
    />
  );
}

/** The job's other actions: "Couldn't pick up" / "Couldn't deliver". */
export function ActionsSheet({
  job,
  texts: { t },
  onClose,
}: {
  job: RiderJob;
  texts: Texts;
  onClose: () => void;
}) {
  // One atom holds the open sheet, so opening the next one from here replaces this menu, and
  // onClose is not called for it.
  const openSheet = useOpenSheet();
  // Worked out again from the job passed in, which the host takes from the current list. If the
  // job moves on while the menu is open, the leg can become undefined and the "couldn't" button
  // goes away.
  const leg = visitLegFor(job.order.status);
  const visits = useAtomValue(capabilitiesProvider).has('visit_attempts');
  const onMyWay = useOnMyWayBy(job);
  return (
    <Portal>
      <AppDialog onDismiss={onClose}>
        <Dialog.Title>{t('visit.moreActions')}</Dialog.Title>
        <Dialog.Content style={styles.menu}>
          {onMyWay !== undefined && (
            <LtOutlinedButton onPress={() => openSheet({ kind: 'notify', job })}>
              {t('notify.onMyWay')}
            </LtOutlinedButton>
          )}
          {leg !== undefined && visits && (
            <LtOutlinedButton onPress={() => openSheet({ kind: 'visit', job, leg })}>
              {t(leg === 'pickup' ? 'visit.couldNotPickUp' : 'visit.couldNotDeliver')}
            </LtOutlinedButton>
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <LtTextButton onPress={onClose}>{t('visit.cancel')}</LtTextButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * What is kept as the sheet's draft. `reason` stays undefined until one is chosen; the chosen time
 * window is not part of it.
 */
type VisitDraft = { reason?: VisitReason; note: string; reschedule: boolean };
const EMPTY_VISIT: VisitDraft = { note: '', reschedule: false };

type VisitSheetProps = {
  job: RiderJob;
  leg: VisitLeg;
  /** The sheet again after its window was no longer offered, with what was filled in. */
  windowGone?: { reason: VisitReason; note: string };
  texts: Texts;
  /**
   * Given by the caller, which leaves it out for a job without a customer phone; the hint under it
   * then goes too.
   */
  callButton?: ReactNode;
  onClose: () => void;
};

/** The reason, an optional note and "Ask for another time"; "Call" comes first, since a call often saves the visit. */
export function VisitSheet({ job, leg, windowGone, texts, callButton, onClose }: VisitSheetProps) {
  const { t } = texts;
  const { colors } = useLtTheme().lt;
  const { act } = useJobAction(job);
  const openSheet = useOpenSheet();
  // Decides between the list of windows and the plain checkbox for asking for another time.
  const movesVisits = useAtomValue(capabilitiesProvider).has('reschedule');
  // Back after its window was no longer offered, the sheet starts from what was filled in.
  const [draft, change, clear] = useSheetDraft<VisitDraft>(
    { orderId: job.order.id, leg, sheet: 'visit' },
    windowGone ? { ...EMPTY_VISIT, ...windowGone } : EMPTY_VISIT,
  );
  const { reason, note, reschedule } = draft;
  // Held by the component and not in the draft, so a sheet mounted anew starts with no window
  // chosen and a window that was lost is not offered as the choice again.
  const [window, setWindow] = useState<PickupSlot>();
  // Tests the note as typed, not trimmed: a note of two spaces counts as input here, though it
  // would be recorded as null.
  const holdsInput = reason !== undefined || note !== '' || reschedule || window !== undefined;
  // The leg and the payment method decide the reasons offered; the same two go to visitProblem
  // below, so the list and the check work from the same facts.
  const reasons = visitReasonsFor(leg, job.order.paymentMethod);
  const trimmed = note.trim();
  const noteLabel = reason === 'other' ? t('visit.noteNeeded') : t('visit.note');
  // Undefined means that the visit can be recorded. A missing reason is settled here, before
  // visitProblem, which is given a reason each time it is called.
  const problem =
    reason === undefined
      ? 'no_reason'
      : visitProblem({ leg, reason, note: trimmed, paymentMethod: job.order.paymentMethod });

  // Closes the sheet and drops the draft before the step is sent, without waiting for the answer.
  // reason, note and window are the values of the render that made this function, so they are
  // still at hand after clear() for the step and for windowTaken.
  const record = () => {
    // The confirm button is disabled by the same `problem`; the test of `reason` also narrows its
    // type for the step below.
    if (reason === undefined || problem !== undefined) return;
    onClose();
    clear();
    // A chosen window implies the request: with the box unticked and a window picked, reschedule
    // is true and rescheduleTo is sent. With the box ticked and no window, reschedule is true and
    // the rescheduleTo key is left out altogether.
    const step = {
      kind: 'attempt',
      clientRef: newClientRef(),
      leg,
      reason,
      note: trimmed === '' ? null : trimmed,
      reschedule: reschedule || window !== undefined,
      ...(window ? { rescheduleTo: windowBody(window) } : {}),
    } as const;
    // A window taken meanwhile: the sheet comes back with the windows offered now.
    const windowTaken = (error: unknown) => {
      // A 409 means a lost window only if one was sent. Any other error, or a 409 without a
      // window, answers false and leaves the sheet closed.
      if (!(window && error instanceof ApiException && error.statusCode === 409)) return false;
      // The draft was cleared on recording, so the reason and the note travel in the sheet's own
      // state and fill the new draft. The note goes back as it was typed, not trimmed.
      openSheet({ kind: 'visit', job, leg, windowGone: { reason, note } });
      return true;
    };
    // Not awaited, as the sheet is already closed; a lost window is reported through the callback.
    void act(step, undefined, windowTaken);
  };

  // One element for two places: it stands alone where the server cannot reschedule to a window,
  // and is otherwise handed to WindowChoice as its fallback. Both write the same draft field.
  const askAgain = (
    <CheckRow
      testID="visit-reschedule"
      label={t('visit.reschedule')}
      checked={reschedule}
      onChange={(checked) => change({ reschedule: checked })}
    />
  );

  return (
    <SheetDialog
      title={t(leg === 'pickup' ? 'visit.titlePickup' : 'visit.titleDelivery', {
        orderNo: unbrokenOrderNo(job.order.orderNo),
      })}
      testID="visit-sheet"
      cancelLabel={t('visit.cancel')}
      confirmLabel={t('visit.record')}
      confirmDisabled={problem !== undefined}
      holdsInput={holdsInput}
      onClear={clear}
      onConfirm={record}
      onClose={onClose}
    >
      {callButton && (
        <View style={styles.call}>
          {callButton}
          <Text style={[styles.hint, { color: colors.secondaryText }]}>{t('visit.callFirst')}</Text>
        </View>
      )}
      <HubCallButton style={styles.hub} />
      <Text style={[styles.label, { color: colors.text }]}>{t('visit.reason')}</Text>
      <ChoiceButtons
        label={t('visit.reason')}
        value={reason}
        choices={reasons.map((value) => ({ value, label: reasonLabel(value, t) }))}
        onChoose={(chosen) => change({ reason: chosen })}
      />
      {/* Above the field rather than in it, where a narrow phone would cut it. */}
      <Text style={[styles.label, { color: colors.text }]}>{noteLabel}</Text>
      <LtTextField
        testID="visit-note"
        accessibilityLabel={noteLabel}
        value={note}
        onChangeText={(text) => change({ note: text })}
        multiline
        maxLength={VISIT_NOTE_MAX}
        error={problem === 'note_too_long'}
      />
      {problem === 'note_too_long' && (
        <Text style={[styles.hint, { color: colors.error }]}>
          {t('visit.noteTooLong', { count: VISIT_NOTE_MAX })}
        </Text>
      )}
      {movesVisits ? (
        <WindowChoice
          job={job}
          value={window}
          onChoose={setWindow}
          gone={windowGone !== undefined}
          fallback={askAgain}
          texts={texts}
        />
      ) : (
        askAgain
      )}
    </SheetDialog>
  );
}

const styles = StyleSheet.create({
  menu: { gap: 8 },
  call: { gap: 4 },
  hint: { fontSize: 13 },
  hub: { alignSelf: 'flex-start' },
  label: { fontSize: 14, fontWeight: '600' },
  actions: { flexWrap: 'wrap', gap: 8 },
  // In the dialog's action row the button keeps its own width.
  confirm: { alignSelf: 'auto' },
});
