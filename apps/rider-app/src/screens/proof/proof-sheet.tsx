// The proof a pickup or a delivery asks for, taken before its step is sent: the customer's code at
// the door, a photo of the bags or the hand-over, and at pickup photos of damage with a note.
import { useAtomValue, useStore } from 'jotai';
import { ApiException, PROOF_NOTE_MAX, type RiderJob, type VisitLeg } from 'lt-api-client';
import { LtFilledButton, LtOutlinedButton, LtTextButton, LtTextField, useLtTheme } from 'lt-ui';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asciiDigits } from '../../format/digits';
import { errorText } from '../../i18n/labels';
import type { Texts } from '../../i18n/use-text';
import {
  canSendStep,
  checkDeliveryCode,
  initialCodeState,
  isUnchecked,
  proofNeeds,
  type CodeState,
} from '../../state/list';
import { jobsProvider, type JobStep } from '../../state/jobs';
import { roomForPhoto } from '../../state/outbox';
import type { ProofStep } from '../../state/outbox';
import type { ShrunkPhoto } from '../../state/platform';
import { newClientRef } from '../../state/platform';
import { graphOfStore } from '../../state/core';
import { useJobAction } from '../job/job-action';
import { PhotoTaker } from './photo-taker';
import { SheetDialog } from '../sheets/sheet-dialog';
import { useClearLegDrafts, useSheetDraft } from '../sheets/sheet-drafts';

/**
 * A photo whose file is already kept under its clientRef. The preview is for this sheet alone, and
 * confirm strips it before the steps are handed on.
 */
type Taken = ProofStep & { preview: string };

// Why the code cannot be checked, as the sheet says it.
const UNCHECKED_TEXT = {
  locked: 'proof.codeLocked',
  no_signal: 'proof.codeNoSignal',
  unavailable: 'proof.codeUnavailable',
} as const;
/**
 * The one photo just taken that the rider has still to use or retake. It has no clientRef yet, and
 * its kind is fixed when it is taken, so keepPhoto knows whether the damage note belongs to it.
 */
type Pending = ShrunkPhoto & { preview: string; kind: ProofStep['proofKind'] };

/**
 * The part of the sheet held as a draft: whether the damage form is open, and its note. Photos and
 * the typed code are plain component state and are not in it.
 */
type ProofDraft = { damage: boolean; damageNote: string };
const EMPTY_PROOF: ProofDraft = { damage: false, damageNote: '' };

const CODE_LENGTH = 4;

type ProofSheetProps = {
  job: RiderJob;
  leg: VisitLeg;
  /** The step the proof goes with: picked_up or delivered. */
  status: string;
  /** Steps of the same tap made before the sheet (the bags), sent ahead of the photos. */
  before?: readonly JobStep[];
  texts: Texts;
  onClose: () => void;
};

/**
 * Collects the proof for one leg and turns it into a single list of steps. A photo goes from
 * PhotoTaker to pending, then through keepPhoto to taken, and confirm sends what is in taken. The
 * code state moves through checkCode and, together with the number of plain photos, decides
 * whether the step can be sent.
 */
export function ProofSheet({ job, leg, status, before = [], texts, onClose }: ProofSheetProps) {
  const { t } = texts;
  const { colors } = useLtTheme().lt;
  const store = useStore();
  const { act } = useJobAction(job);
  const requirements = job.proofRequirements;
  const offline = useAtomValue(jobsProvider).offline;
  // The starting state is worked out once, on the first render. Losing or regaining the connection
  // later does not change it; from then on only checkCode does.
  const [code, setCode] = useState<CodeState>(() => initialCodeState(requirements, leg, !offline));
  const [typed, setTyped] = useState('');
  const [codeMessage, setCodeMessage] = useState<string>();
  const [checking, setChecking] = useState(false);
  const [taken, setTaken] = useState<readonly Taken[]>([]);
  const [pending, setPending] = useState<Pending>();
  const [draft, change, clearDraft] = useSheetDraft<ProofDraft>(
    { orderId: job.order.id, leg, sheet: 'proof' },
    EMPTY_PROOF,
  );
  const { damage, damageNote } = draft;
  const setDamage = (open: boolean) => change({ damage: open });
  const setDamageNote = (text: string) => change({ damageNote: text });
  const clearLegDrafts = useClearLegDrafts();
  const [problem, setProblem] = useState<string>();
  // Shared by both photo buttons, so neither can start a second photo while one is being shrunk.
  const [busy, setBusy] = useState(false);
  // Photos kept for a step that was never made leave the phone with the sheet.
  const sent = useRef(false);
  // The cleanup below is created once per store and would otherwise see the empty list of the
  // first render. The ref gives it the photos kept by the time the sheet goes away.
  const keptRef = useRef(taken);
  useEffect(() => {
    keptRef.current = taken;
  }, [taken]);
  useEffect(
    () => () => {
      // After confirm the files belong to the steps handed to act, and removing them here would
      // leave those steps without their photos.
      if (sent.current) return;
      const { photos } = graphOfStore(store).platform;
      // Removal is best effort: the sheet is gone by now, so a failure has nowhere to be shown.
      for (const photo of keptRef.current) void photos.remove(photo.clientRef).catch(() => undefined);
    },
    [store],
  );

  const needs = proofNeeds(requirements, leg, code);
  // Only plain photos count towards what the step needs. With three kept, one of them of damage,
  // photos is 2 and damages is 1; a damage photo alone leaves photos at 0.
  const photos = taken.filter((p) => p.proofKind === 'photo').length;
  const damages = taken.length - photos;
  const sendable = canSendStep(requirements, leg, code, photos);
  const note = damageNote.trim();

  // Asks the server about the code and moves the code state on its answer. A wrong code leaves the
  // state at to_check, so the field stays open and shows how many attempts are left.
  const checkCode = async (entered: string) => {
    setChecking(true);
    setCodeMessage(undefined);
    try {
      const answer = await checkDeliveryCode(store, job.order.id, entered);
      // A code the server has answered for is not kept; one it never heard stays for a retry.
      setTyped('');
      if (answer.outcome === 'accepted') setCode('accepted');
      else if (answer.outcome === 'locked') setCode('locked');
      else if (answer.outcome === 'unavailable') setCode('unavailable');
      else setCodeMessage(t('proof.wrongCode', { count: answer.attemptsLeft }));
    } catch (error) {
      // An ApiException without a status code is treated as a request that got no answer, and the
      // code becomes unchecked for lack of signal. Any other error shows its text and leaves the
      // code to be tried again.
      if (error instanceof ApiException && error.statusCode === undefined) setCode('no_signal');
      else setCodeMessage(errorText(error, t));
    } finally {
      setChecking(false);
    }
  };

  // Moves the pending photo into taken. When there is no room or the file cannot be stored, it
  // returns early with pending untouched, so the rider still has the photo and can try again.
  const keepPhoto = async () => {
    if (!pending) return;
    setProblem(undefined);
    if (!roomForPhoto(store, taken, pending.size)) {
      setProblem(t('proof.tooMany'));
      return;
    }
    // This reference names both the stored file and the proof step, and the sheet later removes
    // the file by it.
    const clientRef = newClientRef();
    try {
      // The file is stored before the photo joins taken, so a step is never listed for a photo
      // that failed to be kept.
      await graphOfStore(store).platform.photos.keep(clientRef, pending);
    } catch {
      setProblem(t('proof.keepFailed'));
      return;
    }
    const kind = pending.kind;
    // The note is copied into the step now, so each damage photo carries the words written for it
    // and later typing does not alter them. A plain photo gets null.
    setTaken([
      ...taken,
      {
        kind: 'proof',
        clientRef,
        leg,
        proofKind: kind,
        note: kind === 'damage' ? note : null,
        size: pending.size,
        preview: pending.preview,
      },
    ]);
    setPending(undefined);
    // Closes the damage form and empties its note, so the next damage starts with a note of its
    // own. After a plain photo the form is left as it was.
    if (kind === 'damage') {
      setDamage(false);
      setDamageNote('');
    }
  };

  // Builds the steps in the order they are to be made: those from before the sheet, the photos,
  // then the status. One bag step and two photos give four steps, with the status last.
  const confirm = () => {
    if (!sendable) return;
    // Set before onClose, because closing can unmount the sheet and the cleanup reads this flag to
    // decide whether to delete the files.
    sent.current = true;
    clearLegDrafts(job.order.id, leg);
    const steps: JobStep[] = [...before, ...taken.map(({ preview: _preview, ...step }) => step)];
    // The codeUnverified field is left out altogether unless proofNeeds asks for it, rather than
    // being sent as false.
    steps.push({ kind: 'status', status, ...(needs.codeUnverified ? { codeUnverified: true } : {}) });
    // The sheet closes without waiting for the steps, so their outcome is not shown here.
    onClose();
    void act(steps);
  };

  const codeAsked = code !== 'not_asked';
  const codeUnchecked = code === 'locked' || code === 'no_signal';
  // Tells the dialog that there is something to lose. A photo not yet accepted counts, while a
  // note of spaces alone does not.
  const holdsInput = taken.length > 0 || pending !== undefined || damageNote.trim() !== '';
  // Removes the stored files as well as the list, since once taken is empty nothing here would
  // know their references any more. The code state is left alone, so an accepted code stays
  // accepted.
  const clearEntered = () => {
    const { photos: files } = graphOfStore(store).platform;
    for (const photo of taken) void files.remove(photo.clientRef).catch(() => undefined);
    setTaken([]);
    setPending(undefined);
    clearDraft();
  };
  const photoNeeded = needs.photo !== 'none';
  const secondary = { color: colors.secondaryText };

  return (
    <SheetDialog
      title={t(leg === 'pickup' ? 'proof.titlePickup' : 'proof.titleDelivery')}
      testID="proof-sheet"
      cancelLabel={t('proof.cancel')}
      confirmLabel={t(leg === 'pickup' ? 'proof.confirmPickup' : 'proof.confirmDelivery')}
      confirmTestID="confirm-step"
      confirmDisabled={!sendable || pending !== undefined}
      otherAction={
        needs.photo === 'optional' &&
        photos === 0 &&
        sendable && (
          <LtTextButton testID="skip-photo" onPress={confirm}>
            {t('proof.skip')}
          </LtTextButton>
        )
      }
      scrollHeight={proofScrollHeight}
      holdsInput={holdsInput}
      onClear={clearEntered}
      onConfirm={confirm}
      onClose={onClose}
    >
      <Text style={[styles.hint, secondary]}>{job.order.orderNo}</Text>
      {codeAsked && code === 'to_check' && (
        <View style={styles.block}>
          <LtTextField
            testID="delivery-code"
            label={t('proof.code')}
            value={typed}
            onChangeText={(text) => {
              // The conversion to ASCII digits has to come first, because the filter keeps just 0
              // to 9 and would drop digits of another script. An entry of "1-2" becomes "12".
              const digits = asciiDigits(text)
                .replace(/[^0-9]/g, '')
                .slice(0, 4);
              // In this handler typed still holds the value from before the change. Going from
              // three digits to four therefore starts a check, while replacing one full code with
              // another does not.
              setTyped(digits);
              // The fourth digit checks the code; the button stays for a retry.
              if (digits.length === CODE_LENGTH && typed.length < CODE_LENGTH && !checking)
                void checkCode(digits);
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={CODE_LENGTH}
            autoComplete="off"
            secureTextEntry={false}
          />
          <Text style={[styles.hint, secondary]}>
            {requirements?.delivery?.code === 'optional' ? t('proof.codeSkippable') : t('proof.codeHint')}
          </Text>
          {codeMessage !== undefined && (
            <Text accessibilityRole="alert" style={[styles.hint, { color: colors.error }]}>
              {codeMessage}
            </Text>
          )}
          <LtOutlinedButton
            disabled={typed.length !== CODE_LENGTH || checking}
            loading={checking}
            onPress={() => void checkCode(typed)}
          >
            {t('proof.checkCode')}
          </LtOutlinedButton>
        </View>
      )}
      {code === 'accepted' && (
        <Text style={[styles.hint, { color: colors.successText }]}>{t('proof.codeAccepted')}</Text>
      )}
      {isUnchecked(code) && (
        <Text accessibilityRole="alert" style={[styles.hint, { color: colors.error }]}>
          {t(UNCHECKED_TEXT[code as keyof typeof UNCHECKED_TEXT])}
        </Text>
      )}
      {/* A code that cannot be checked already says to take the photo: one instruction, not two. */}
      {photoNeeded && !codeUnchecked && (
        <Text style={[styles.hint, secondary]}>
          {t(needs.photo === 'required' ? 'proof.photoRequired' : 'proof.photoOptional')}
        </Text>
      )}
      {pending ? (
        <View style={styles.block}>
          <Image source={{ uri: pending.preview }} style={styles.preview} resizeMode="contain" />
          <LtFilledButton testID="use-photo" onPress={() => void keepPhoto()}>
            {t('proof.usePhoto')}
          </LtFilledButton>
          <LtTextButton onPress={() => setPending(undefined)}>{t('proof.retake')}</LtTextButton>
        </View>
      ) : (
        <View style={styles.block}>
          {photoNeeded && (
            <PhotoTaker
              testID="take-photo"
              label={t(leg === 'pickup' ? 'proof.photoOfBags' : 'proof.takePhoto')}
              disabled={busy}
              onBusy={setBusy}
              onPhoto={(photo) => setPending({ ...photo, kind: 'photo' })}
              onFailure={() => setProblem(t('proof.notAnImage'))}
            />
          )}
          {leg === 'pickup' &&
            (damage ? (
              <View style={styles.block}>
                <LtTextField
                  testID="damage-note"
                  label={t('proof.damageNote')}
                  placeholder={t('proof.damageNoteHint')}
                  value={damageNote}
                  onChangeText={setDamageNote}
                  maxLength={PROOF_NOTE_MAX}
                />
                {note === '' && <Text style={[styles.hint, secondary]}>{t('proof.damageNeedsNote')}</Text>}
                <PhotoTaker
                  testID="take-damage-photo"
                  label={t('proof.photoOfDamage')}
                  disabled={busy || note === ''}
                  onBusy={setBusy}
                  onPhoto={(photo) => setPending({ ...photo, kind: 'damage' })}
                  onFailure={() => setProblem(t('proof.notAnImage'))}
                />
              </View>
            ) : (
              <LtOutlinedButton testID="report-damage" onPress={() => setDamage(true)}>
                {t('proof.reportDamage')}
              </LtOutlinedButton>
            ))}
        </View>
      )}
      {busy && <Text style={[styles.hint, secondary]}>{t('proof.shrinking')}</Text>}
      {problem !== undefined && (
        <Text accessibilityRole="alert" style={[styles.hint, { color: colors.error }]}>
          {problem}
        </Text>
      )}
      {photos > 0 && <Text style={[styles.hint, secondary]}>{t('proof.photoKept', { count: photos })}</Text>}
      {damages > 0 && (
        <Text style={[styles.hint, secondary]}>{t('proof.damageKept', { count: damages })}</Text>
      )}
    </SheetDialog>
  );
}

// The title and the buttons stay on a short screen; the proof between them scrolls, with room for a
// photo's preview on a tall one.
const proofScrollHeight = (windowHeight: number) => Math.max(200, Math.min(520, windowHeight - 300));

/**
 * The preview has a fixed height and is fitted whole into it, so an upright photo of 1200 by 1600
 * is shown about 105 wide and 140 high.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  hint: { fontSize: 13 },
  preview: { width: '100%', height: 140, borderRadius: 12 },
});
