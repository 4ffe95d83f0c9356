// "Bags with you" on the cash page: the bags picked up and not yet handed in, by order; each bag
// scanned or typed at the hub's counter is ticked, and the ticked ones are handed in together.
import { useAtomValue, useStore } from 'jotai';
import { LtFilledButton, LtIcon, LtIconButton, useLtTheme } from 'lt-ui';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Translate } from '../../i18n/instance';
import { errorText } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { waitingActionsProvider } from '../../state/outbox';
import { bagCounterProvider, custodyProvider } from '../../state/shift';
import {
  bagsView,
  checkCounterTag,
  countUntagged,
  handInBags,
  scanBag,
  unscanBag,
  type BagsView,
  type CustodyBagState,
  type CustodyOrder,
} from '../../state/taps';
import { TagEntry } from '../bags/tag-entry';
import { TitledSection } from '../frame/titled-section';
import { passOn } from '../frame/uncaught';

/**
 * Typed as a Record over the state union, so a new bag state does not compile until it has a text.
 * The same key serves the visible line and the checkbox's accessible name, which keeps the two in
 * step.
 */
const STATE_KEYS: Record<CustodyBagState, 'cash.bagsScanned' | 'cash.bagsNotScanned' | 'cash.bagsHandingIn'> =
  {
    scanned: 'cash.bagsScanned',
    withYou: 'cash.bagsNotScanned',
    handingIn: 'cash.bagsHandingIn',
  };

/** "5 bags with you: LB-0041, LB-0043 and 3 without a tag": every bag counts, tagged or not. */
export function bagsWithYouText(view: BagsView, t: Translate): string {
  // This count covers tagged and untagged bags together, while stillTags holds just the tagged
  // ones. With a count of 5 and two tags, the next line gives 3 untagged.
  const count = view.stillWithYou;
  const untagged = count - view.stillTags.length;
  const tags = view.stillTags.join(', ');
  // Has to be tested first: a count of 0 also makes untagged 0 and would otherwise be worded as a
  // list with no tags in it.
  if (count === 0) return t('cash.bagsNone');
  if (untagged === 0) return t('cash.bagsWith', { count, tags });
  // Here at least one bag is untagged, so an empty tag list means that none of them has a tag.
  if (view.stillTags.length === 0) return t('cash.bagsWithUntagged', { count });
  return t('cash.bagsWithAndUntagged', { count, tags, untagged });
}

/**
 * Joins three sources on each render: the custody answer, what has been counted at the counter,
 * and the actions still waiting to be sent. Ticks and counts are written to the store and come
 * back through the counter atom, so no copy of them is kept here. The section starts no loading
 * itself; CashScreen calls loadCustody when the page opens and on refresh.
 */
export function BagsWithYou() {
  const texts = useText();
  const { t } = texts;
  const store = useStore();
  const { colors, text } = useLtTheme().lt;
  const query = useAtomValue(custodyProvider);
  const counter = useAtomValue(bagCounterProvider);
  const waiting = useAtomValue(waitingActionsProvider);
  // Holds the message for the last refused tag. Typing, an accepted tag or the start of a hand-in
  // clears it.
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  if (query.status === 'pending') {
    return (
      <TitledSection title={t('cash.bagsTitle')}>
        <ActivityIndicator accessibilityLabel={t('app.loading')} />
      </TitledSection>
    );
  }
  // An error blocks the section only when there is nothing to show. If a reload fails after an
  // earlier success, the kept data is still drawn.
  if (query.status === 'error' && query.data === undefined) {
    return (
      <TitledSection title={t('cash.bagsTitle')}>
        <Text style={[styles.text, { color: colors.error }]}>
          {`${t('cash.bagsLoadFailed')} — ${errorText(query.error, t)}`}
        </Text>
      </TitledSection>
    );
  }
  // The assertion relies on the two returns above, which have dealt with pending and with an error
  // that has no data.
  const view = bagsView(query.data!, counter, waiting);

  // The boolean tells TagEntry whether the tag was taken: false leaves a message in problem, true
  // means the tag is now in the counter.
  const add = (typed: string) => {
    // The check sees the counter but not the custody list, so it can refuse a malformed or
    // repeated tag and nothing more. A tag that is not among the rider's bags is reported further
    // down, from view.notWithYou, with a button to take it off again.
    const check = checkCounterTag(typed, counter);
    if (!check.ok) {
      setProblem(check.problem === 'invalid' ? t('bags.tagInvalid') : t('cash.bagTwice', { tag: check.tag }));
      return false;
    }
    // Stores the tag as the check returned it and not the raw typed text, so later comparisons use
    // one form.
    scanBag(store, check.tag);
    setProblem(undefined);
    return true;
  };
  const handIn = () => {
    // Stops a second hand-in while the first is still running. The button is disabled for the same
    // time.
    if (busy) return;
    setBusy(true);
    setProblem(undefined);
    // Sends the lists worked out for this render. A failure goes to passOn, and finally frees the
    // button whether the call succeeded or failed.
    handInBags(store, view.toHandIn, view.untaggedToHandIn)
      .catch(passOn)
      .finally(() => setBusy(false));
  };

  // The entry field stays while anything is scanned, even with no bags left in the count, so those
  // tags can still be dealt with. A row press toggles between scanned and not scanned. A bag in a
  // hand-in under way shows as checked but is disabled, since it can no longer be unticked here.
  // The hand-in button appears once something would go with it.
  return (
    <TitledSection title={t('cash.bagsTitle')}>
      <Text
        testID="bags-still"
        accessibilityLiveRegion="polite"
        style={[text(16, 700), { color: colors.text }]}
      >
        {bagsWithYouText(view, t)}
      </Text>
      {(view.stillWithYou > 0 || counter.scanned.length > 0) && (
        <TagEntry
          add={add}
          taken={counter.scanned}
          problem={problem}
          onTyping={() => setProblem(undefined)}
          texts={texts}
        />
      )}
      {view.orders.map((order) => (
        <View key={order.orderId} testID="custody-order" style={styles.order}>
          <Text style={[text(14, 700), { color: colors.text }]}>{order.orderNo}</Text>
          {order.bags.map(({ tag, state }) => (
            <Pressable
              key={tag}
              testID="custody-bag"
              role="checkbox"
              aria-checked={state !== 'withYou'}
              aria-disabled={state === 'handingIn'}
              aria-label={`${tag}, ${t(STATE_KEYS[state])}`}
              disabled={state === 'handingIn'}
              onPress={() => (state === 'scanned' ? unscanBag(store, tag) : scanBag(store, tag))}
              style={styles.bag}
            >
              <View style={styles.mark}>
                {state === 'scanned' && <LtIcon name="check" size={22} color={colors.primaryText} />}
                {state === 'handingIn' && <LtIcon name="clock-outline" size={20} color={colors.muted} />}
              </View>
              <View style={styles.grow}>
                <Text style={[text(15, 600), { color: colors.text }]}>{tag}</Text>
                <Text
                  style={[styles.text, { color: state === 'scanned' ? colors.text : colors.secondaryText }]}
                >
                  {t(STATE_KEYS[state])}
                </Text>
              </View>
            </Pressable>
          ))}
          <UntaggedLine order={order} />
        </View>
      ))}
      {view.notWithYou.map((tag) => (
        <View key={tag} testID="bag-not-with-you" style={styles.bag}>
          <View style={styles.mark}>
            <LtIcon name="alert-circle-outline" size={20} color={colors.error} />
          </View>
          <Text style={[styles.text, styles.grow, { color: colors.error }]}>
            {t('cash.bagNotWithYou', { tag })}
          </Text>
          <LtIconButton
            icon="close"
            size={20}
            color={colors.secondaryText}
            accessibilityLabel={t('bags.removeTag', { tag })}
            onPress={() => unscanBag(store, tag)}
          />
        </View>
      ))}
      {view.handInCount > 0 && (
        <LtFilledButton icon="check" onPress={handIn} loading={busy} disabled={busy}>
          {t('cash.handIn', { count: view.handInCount })}
        </LtFilledButton>
      )}
    </TitledSection>
  );
}

/** An order's bags without a tag: how many of those with the rider go in this hand-in, counted at the counter. */
function UntaggedLine({ order }: { order: CustodyOrder }) {
  const { t } = useText();
  const store = useStore();
  const { colors, text } = useLtTheme().lt;
  // The picked number is kept between 0 and withYou by disabling the buttons at either end. With
  // withYou 1 and picked 0, minus is off and plus stores 1; then plus is off, because 1 >= 1.
  const { withYou, picked, handingIn } = order.untagged;
  const { orderId, orderNo } = order;
  // The two rows are independent: an order can have some untagged bags still to count and others
  // already being handed in. When both numbers are 0 nothing is drawn, so a fully tagged order
  // gets no extra line.
  return (
    <>
      {withYou > 0 && (
        <View testID="custody-untagged" style={styles.bag}>
          <Text style={[text(15, 600), styles.grow, { color: colors.text }]} accessibilityLiveRegion="polite">
            {t('cash.untaggedCount', { picked, count: withYou })}
          </Text>
          <LtIconButton
            icon="minus"
            size={22}
            color={colors.primaryText}
            accessibilityLabel={t('cash.untaggedFewer', { orderNo })}
            disabled={picked <= 0}
            onPress={() => countUntagged(store, orderId, picked - 1)}
          />
          <LtIconButton
            icon="plus"
            size={22}
            color={colors.primaryText}
            accessibilityLabel={t('cash.untaggedMore', { orderNo })}
            disabled={picked >= withYou}
            onPress={() => countUntagged(store, orderId, picked + 1)}
          />
        </View>
      )}
      {handingIn > 0 && (
        <View style={styles.bag}>
          <View style={styles.mark}>
            <LtIcon name="clock-outline" size={20} color={colors.muted} />
          </View>
          <Text style={[styles.text, styles.grow, { color: colors.secondaryText }]}>
            {t('cash.untaggedHandingIn', { count: handingIn })}
          </Text>
        </View>
      )}
    </>
  );
}

/**
 * The mark column has a fixed width and is drawn even without an icon, so the tags stay aligned
 * when a row is ticked or unticked.
 */
const styles = StyleSheet.create({
  order: { gap: 2 },
  bag: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingVertical: 2 },
  mark: { width: 24, alignItems: 'center' },
  grow: { flex: 1 },
  text: { fontSize: 14 },
});
