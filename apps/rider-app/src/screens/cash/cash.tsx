/*
 * Shows the rider's cash page and takes the hand-over of cash to the hub. The capabilities last
 * stored for the server decide what is drawn: a ledger gives LedgerCash with polling and the
 * hand-over dialog, no ledger gives PhoneCash built from what the phone knows, and bags adds its
 * own section to either. Loading writes into the store and the sections read it back through
 * atoms, so the effects in CashScreen feed components that fetch nothing themselves. Amounts are
 * kept as whole poisha and turned into taka where they are shown.
 */
import { useAtomValue, useStore } from 'jotai';
import { handoverProblem, shortOf, type CashHandover } from 'lt-api-client';
import { LtFilledButton, LtOutlinedButton, LtTextButton, LtTextField, useLtTheme } from 'lt-ui';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { formatDateTime } from '../../format/date';
import { asciiDigits } from '../../format/digits';
import { money } from '../../format/money';
import { useClockForm } from '../../i18n/clock-form';
import type { Translate } from '../../i18n/instance';
import { useText } from '../../i18n/use-text';
import { jobsProvider } from '../../state/jobs';
import { waitingActionsProvider } from '../../state/outbox';
import { capabilitiesProvider, graphOfStore, userIdProvider } from '../../state/core';
import { loadCustody, collectedToday } from '../../state/shift';
import {
  CASH_REFETCH_MS,
  cashProvider,
  cashView,
  loadCash,
  handOverCash,
  phoneCollections,
  type CashLine,
} from '../../state/taps';
import { AppDialog } from '../sheets/app-dialog';
import { HubCallButton } from './hub-call';
import { useShiftControl } from './shift-end';
import { BagsWithYou } from './cash-bags';
import { useNoticeRoom } from '../frame/notice';
import { PendingSteps } from '../waiting/waiting-actions';
import { AppBarButton, PageBar } from '../frame/page-bar';
import { TitledSection } from '../frame/titled-section';
import { errorText } from '../../i18n/labels';
import { passOn } from '../frame/uncaught';

/**
 * For display only: 32500 becomes 325. Sums and comparisons stay in poisha, where whole numbers
 * keep them exact.
 */
const taka = (poisha: number) => poisha / 100;

/** "Confirmed", "Counted ৳1,200 — ৳60 short", or that the hub has yet to count it. */
export function handoverStateText(handover: CashHandover, t: Translate): string {
  // A hand-over with no counted amount reads as pending whatever its status says. This also
  // guarantees a number for the subtraction below.
  if (handover.status === 'pending' || handover.amountCounted === undefined) return t('cash.pending');
  if (handover.status === 'confirmed') return t('cash.confirmed');
  // Negative when the hub counted less than was declared: 120000 - 126000 = -6000, shown as ৳60
  // short. The sign picks the wording and the text itself gets a positive number.
  const difference = handover.amountCounted - handover.amountDeclared;
  return difference < 0
    ? t('cash.short', { counted: taka(handover.amountCounted), difference: taka(-difference) })
    : t('cash.over', { counted: taka(handover.amountCounted), difference: taka(difference) });
}

/**
 * The rider's cash: what is in hand and from which orders, the shift's hand-overs and their state,
 * and the hand-over itself. A server without a ledger gets the day's collections this phone knows.
 */
export function CashScreen({ onClose, onOpenSummary }: { onClose: () => void; onOpenSummary?: () => void }) {
  const { t } = useText();
  const { lt } = useLtTheme();
  const store = useStore();
  // Scrolled to its end, the page's last button lies above a notice.
  const noticeRoom = useNoticeRoom();
  const capabilities = useAtomValue(capabilitiesProvider);
  // Either capability may be present without the other, so each is checked on its own for loading
  // and for drawing.
  const ledgerKept = capabilities.has('cash_ledger');
  const bagsKept = capabilities.has('bags');
  // The hub counts elsewhere: the page asks again each time it opens, and when the rider asks.
  const reloadCash = useCallback(() => void loadCash(store), [store]);
  // Behind the refresh button. It asks just for what the server offers, and the button itself is
  // hidden when it offers neither.
  const reload = useCallback(() => {
    if (ledgerKept) reloadCash();
    if (bagsKept) void loadCustody(store);
  }, [bagsKept, ledgerKept, reloadCash, store]);
  // Custody is loaded when the page opens, or once the capability becomes known while it is open.
  // Unlike the cash ledger it is not polled here.
  useEffect(() => {
    if (bagsKept) void loadCustody(store);
  }, [bagsKept, store]);
  // Loads at once, because setInterval first fires after a full period, and then repeats while the
  // page stays open. The cleanup stops the timer on leaving, or when the ledger capability goes
  // away.
  useEffect(() => {
    if (!ledgerKept) return undefined;
    reloadCash();
    const timer = setInterval(reloadCash, CASH_REFETCH_MS);
    return () => clearInterval(timer);
  }, [ledgerKept, reloadCash]);
  // Exactly one of LedgerCash and PhoneCash is mounted, so the hooks of the other never run. The
  // notice room is added to the usual bottom padding of 16.
  return (
    <View testID="cash-screen" style={[styles.page, { backgroundColor: lt.pageBackground }]}>
      <PageBar title={t('cash.title')} onBack={onClose}>
        {(ledgerKept || bagsKept) && (
          <AppBarButton icon="refresh" accessibilityLabel={t('jobs.refresh')} onPress={reload} />
        )}
      </PageBar>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + noticeRoom }]}>
        {/* A hand-over the server kept failing, or made days ago, waits here for the rider's word. */}
        <PendingSteps orderId="" onlyHeld />
        <ShiftButtons onOpenSummary={onOpenSummary} />
        {ledgerKept ? <LedgerCash /> : <PhoneCash />}
        {bagsKept && <BagsWithYou />}
      </ScrollView>
    </View>
  );
}

// The day's start and end, its summary and the hub's number, where the server offers them.
function ShiftButtons({ onOpenSummary }: { onOpenSummary?: () => void }) {
  const { t } = useText();
  // The hook may return nothing, and then both the shift button and the summary button are left
  // out while the hub's button stays. Its dialog is an element that must be rendered here to
  // appear at all.
  const shift = useShiftControl({ onOpenSummary });
  return (
    <View style={styles.shift}>
      {shift && (
        <LtFilledButton icon="clock-outline" loading={shift.busy} onPress={shift.onPress}>
          {shift.label}
        </LtFilledButton>
      )}
      {shift && onOpenSummary && (
        <LtOutlinedButton onPress={onOpenSummary}>{t('shift.summary')}</LtOutlinedButton>
      )}
      <HubCallButton />
      {shift?.dialog}
    </View>
  );
}

/**
 * Merges the server's ledger with the jobs and the waiting actions, so cash that has not been
 * reported yet can be part of the view.
 */
function LedgerCash() {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const query = useAtomValue(cashProvider);
  const jobs = useAtomValue(jobsProvider).result;
  const waiting = useAtomValue(waitingActionsProvider);
  // The dialog is mounted only while this is true, so each opening starts again from the amount
  // available at that moment.
  const [asking, setAsking] = useState(false);
  if (query.status === 'pending') return <ActivityIndicator accessibilityLabel={t('app.loading')} />;
  // A failed refetch with earlier data falls through and keeps showing that data. The error text
  // is for a first load that failed.
  if (query.status === 'error' && query.data === undefined) {
    return (
      <Text style={{ color: colors.error }}>{`${t('cash.loadFailed')} — ${errorText(query.error, t)}`}</Text>
    );
  }
  // Jobs that are missing or failed to load count as an empty list, so the ledger can still be
  // drawn without them. The data is present here because of the returns above.
  const view = cashView(query.data!, jobs?.ok ? jobs.value : [], waiting);
  // Hand-overs still waiting are drawn straight from the waiting actions, below those the server
  // knows. Their amountDeclared is read as taka as it stands, whereas a server hand-over's amount
  // is in poisha and is divided first. The button and the dialog work from view.available and not
  // from the total in hand, so the amount and the order ids offered belong together.
  return (
    <>
      <InHand amount={view.inHand} orders={view.inHandOrders} />
      <Collections lines={view.collections} />
      {(view.handovers.length > 0 || view.waitingHandovers > 0) && (
        <TitledSection title={t('cash.handovers')}>
          {view.handovers.map((handover) => (
            <HandoverRow key={handover.id} handover={handover} />
          ))}
          {waiting.flatMap((action) =>
            action.step.kind === 'handover' ? (
              <Text key={action.id} testID="handover" style={[styles.text, { color: colors.secondaryText }]}>
                {`${t('cash.handedOver', { amount: Number(action.step.amountDeclared) })} · ${t('cash.notSent')}`}
              </Text>
            ) : (
              []
            ),
          )}
        </TitledSection>
      )}
      {view.available.orderIds.length > 0 && (
        <LtFilledButton icon="payments" onPress={() => setAsking(true)}>
          {t('cash.handOver')}
        </LtFilledButton>
      )}
      {asking && (
        <HandoverDialog
          inHand={view.available.amount}
          orderIds={view.available.orderIds}
          onDone={() => setAsking(false)}
        />
      )}
    </>
  );
}

function PhoneCash() {
  const { t } = useText();
  const store = useStore();
  const { colors } = useLtTheme().lt;
  const jobs = useAtomValue(jobsProvider).result;
  const waiting = useAtomValue(waitingActionsProvider);
  const { prefs, platform } = graphOfStore(store);
  // Read from the preferences during render, for this user and the platform's current time. It is
  // not an atom, so a change there shows when something else renders the component again.
  const collected = collectedToday(prefs, useAtomValue(userIdProvider), platform.now());
  const lines = phoneCollections(jobs?.ok ? jobs.value : [], waiting, collected);
  // The sum starts from 0, so with no collections InHand gets an amount of 0 and says that nothing
  // is in hand. No hand-over is offered here.
  return (
    <>
      <InHand amount={lines.reduce((sum, line) => sum + line.amount, 0)} orders={lines.length} />
      <Text testID="no-ledger" style={[styles.text, { color: colors.secondaryText }]}>
        {t('cash.noLedger')}
      </Text>
      <Collections lines={lines} />
    </>
  );
}

function InHand({ amount, orders }: { amount: number; orders: number }) {
  const { t } = useText();
  const { colors, text } = useLtTheme().lt;
  // Zero is checked first, whatever the number of orders. An amount of 6000 with 0 orders then
  // reads as ৳60 still owed from a short count, and with 2 orders as ৳60 in hand from 2 orders.
  return (
    <Text testID="cash-in-hand" accessibilityRole="header" style={[text(18, 800), { color: colors.text }]}>
      {amount === 0
        ? t('cash.inHandNone')
        : orders === 0
          ? // All that is left is what the hub counted short: owed, but from no order in hand.
            t('cash.inHandShort', { amount: taka(amount) })
          : t('cash.inHand', { amount: taka(amount), count: orders })}
    </Text>
  );
}

function Collections({ lines }: { lines: readonly CashLine[] }) {
  const { t, lang } = useText();
  const store = useStore();
  const clock = useClockForm();
  const { colors } = useLtTheme().lt;
  const now = graphOfStore(store).platform.now();
  // A collection that has not reached the server is listed like the others, with a note that it is
  // not sent. An empty list keeps the section's title and says so in words.
  return (
    <TitledSection title={t('cash.collections')}>
      {lines.length === 0 && <Text style={[styles.text, { color: colors.muted }]}>{t('cash.none')}</Text>}
      {lines.map((line) => (
        <View key={line.orderId} testID="cash-collection" style={styles.row}>
          <Text style={[styles.text, styles.grow, { color: colors.text }]}>
            {`${line.orderNo} · ${formatDateTime(line.at, now, clock)}${line.waiting ? ` · ${t('cash.notSent')}` : ''}`}
          </Text>
          <Text style={[styles.text, { color: colors.text }]}>{money(taka(line.amount), lang)}</Text>
        </View>
      ))}
    </TitledSection>
  );
}

function HandoverRow({ handover }: { handover: CashHandover }) {
  const { t } = useText();
  const store = useStore();
  const clock = useClockForm();
  const { colors } = useLtTheme().lt;
  const now = graphOfStore(store).platform.now();
  const state = handoverStateText(handover, t);
  // Only a discrepancy is drawn in the error colour, and that covers a count above the declared
  // amount as well as one below it.
  return (
    <View testID="handover" style={styles.block}>
      <Text style={[styles.text, { color: colors.text }]}>
        {`${t('cash.handedOver', { amount: taka(handover.amountDeclared) })} · ${formatDateTime(handover.occurredAt, now, clock)}`}
      </Text>
      <Text
        style={[
          styles.text,
          { color: handover.status === 'discrepancy' ? colors.error : colors.secondaryText },
        ]}
      >
        {state}
      </Text>
    </View>
  );
}

/**
 * Keyed by the problem codes that handoverProblem returns. The const assertion keeps the values as
 * literal keys that t can check.
 */
const PROBLEM_KEYS = {
  not_money: 'cash.notMoney',
  negative: 'cash.negative',
  above_in_hand: 'cash.aboveInHand',
} as const;

/**
 * The rider can change the amount but not the orders: all the given order ids go with the
 * hand-over even when less money is declared. inHand is in poisha and serves as both the
 * suggestion and the upper limit.
 */
function HandoverDialog({
  inHand,
  orderIds,
  onDone,
}: {
  inHand: number;
  orderIds: readonly string[];
  onDone: () => void;
}) {
  const { t } = useText();
  const { colors } = useLtTheme().lt;
  const store = useStore();
  // Starts as the full amount in taka, so 32500 is offered as "325". It stays free text while the
  // rider edits, and is judged anew on each render.
  const [typed, setTyped] = useState(String(taka(inHand)));
  const [busy, setBusy] = useState(false);
  // Number() reads ASCII digits only, so the converted text, and not the typed one, is what gets
  // checked and sent.
  const amount = asciiDigits(typed);
  const problem = handoverProblem(amount, inHand);
  // Less than the orders hold is recorded as short, and the rider is told so before sending.
  const short = problem ? undefined : shortOf(amount, inHand);
  const send = () => {
    // An amount with a problem is never sent, and a second press while the first is under way is
    // ignored.
    if (problem || busy) return;
    setBusy(true);
    // Multiplying decimals by 100 can miss the whole number: 19.99 * 100 gives 1998.9999999999998,
    // which rounding brings to 1999 poisha.
    const poisha = Math.round(Number(amount.trim()) * 100);
    // The dialog closes when the call has settled, on success and on failure alike, so busy is
    // never set back. A failure is handed to passOn first.
    handOverCash(store, poisha, orderIds).catch(passOn).finally(onDone);
  };
  // A problem disables sending, but a short amount does not: it changes the helper text and the
  // button's label. With 32500 in hand and "10" typed, 31500 is short and both name ৳315.
  return (
    <Portal>
      <AppDialog onDismiss={onDone}>
        <Dialog.Title>{t('cash.handOver')}</Dialog.Title>
        <Dialog.Content>
          {/* Above the field rather than in it, where a narrow window would cut it. */}
          <Text style={[styles.text, { color: colors.text }]}>{t('cash.amountLabel')}</Text>
          <LtTextField
            accessibilityLabel={t('cash.amountLabel')}
            value={typed}
            onChangeText={setTyped}
            keyboardType="decimal-pad"
            error={problem !== undefined}
            testID="handover-amount"
          />
          <HelperText type="error" visible={problem !== undefined || short !== undefined}>
            {problem
              ? t(PROBLEM_KEYS[problem], { amount: taka(inHand) })
              : short !== undefined
                ? t('cash.belowOwed', { amount: taka(inHand), difference: taka(short) })
                : ' '}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <LtTextButton onPress={onDone}>{t('cash.cancel')}</LtTextButton>
          <LtOutlinedButton
            onPress={send}
            disabled={problem !== undefined || busy}
            loading={busy}
            style={styles.confirm}
          >
            {short === undefined ? t('cash.send') : t('cash.sendShort', { difference: taka(short) })}
          </LtOutlinedButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * In a collection row the order text grows to fill the space, which pushes the amount to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  shift: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  grow: { flex: 1 },
  block: { gap: 2 },
  text: { fontSize: 14 },
  // The buttons go onto two lines rather than out of a narrow dialog.
  actions: { flexWrap: 'wrap', gap: 8 },
  confirm: { alignSelf: 'auto' },
});
