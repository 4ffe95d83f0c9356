/** @jest-environment node */
import { makeGraph, signedInPrefs } from '../../../test/graph';
import type { PositionFix, PositionPermission, PositionSource } from '../platform/position';
import {
  POSITION_MAX_AGE_MS,
  POSITION_REFUSAL_MS,
  allowPosition,
  followPosition,
  lastKnownPosition,
  refusePosition,
  shouldAskForPosition,
  stopFollowingPosition,
  withPosition,
} from './door-position';

const BASE = 'http://127.0.0.1:9/api/v1';
/**
 * The fake clock starts here too, so a fix stamped `START - n` is exactly n milliseconds old until
 * a test moves the time.
 */
const START = new Date(2026, 11, 20, 10, 42, 5).getTime();

/** A phone whose position the test moves, and whose permission it sets. */
function fakePosition(permission: PositionPermission, grantOnRequest = true) {
  // `onFix` doubles as the sign of a running watch: it is set while the app follows the position
  // and undefined before and after.
  const state = { permission, requests: 0, onFix: undefined as ((fix: PositionFix) => void) | undefined };
  const source: PositionSource = {
    permission: async () => state.permission,
    request: async () => {
      state.requests++;
      // The answer has to change the permission as well, because `allowPosition` goes on to
      // `followPosition`, which reads the permission again and starts no watch unless it is
      // `granted`.
      state.permission = grantOnRequest ? 'granted' : 'denied';
      return grantOnRequest;
    },
    watch: (onFix) => {
      state.onFix = onFix;
      return () => {
        state.onFix = undefined;
      };
    },
  };
  return {
    state,
    source,
    // Without a watch the fix goes nowhere, so tests can move the phone even where the app should
    // not be listening.
    at: (at: number) => state.onFix?.({ lat: 23.7925, lng: 90.4078, accuracyM: 12, at }),
  };
}

function graph(features: string[], position: PositionSource) {
  const answers = [{ owner: 'u-0', base: BASE, features, checkedAt: START }];
  // `now` reads `Date.now()` at each call, so `jest.setSystemTime` moves the graph's clock after
  // the graph is built.
  return makeGraph(
    { ...signedInPrefs({ apiBase: BASE }), ltr_capabilities: JSON.stringify({ v: 1, answers }) },
    { platform: { position, now: () => new Date(Date.now()) } },
  );
}

const pickUp = { kind: 'status', status: 'picked_up' } as const;
const outForDelivery = { kind: 'status', status: 'out_for_delivery' } as const;
const visit = {
  kind: 'attempt',
  clientRef: '5f0c8a4e-3b7d-4c1e-9a2f-6d8e0b1c2a3f',
  leg: 'pickup',
  reason: 'customer_absent',
  note: null,
  reschedule: false,
} as const;
/**
 * The fix from `at` in the shape a step carries: `accuracyM` has become `accuracy_m`, and the time
 * stamp is left out.
 */
const HERE = { lat: 23.7925, lng: 90.4078, accuracy_m: 12 };

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe('the position a step carries', () => {
  // The limits are inclusive: an age of 30000 ms still passes and 30001 does not. A negative age
  // is a fix stamped ahead of the phone, accepted down to -5000 ms, so -1000 passes and -60000 is
  // dropped.
  test.each<[string, number, boolean]>([
    ['a fix just taken', 0, true],
    ['one 30 s old', POSITION_MAX_AGE_MS, true],
    ['one older than 30 s', POSITION_MAX_AGE_MS + 1, false],
    ['one stamped a moment ahead', -1000, true],
    ['one from a clock far ahead of the phone', -60_000, false],
  ])('%s', async (_, age, carried) => {
    const phone = fakePosition('granted');
    const { store } = graph(['door_notes'], phone.source);
    await followPosition(store);
    phone.at(START - age);
    const [step] = withPosition(store, [pickUp]);
    expect(step).toEqual(carried ? { ...pickUp, location: HERE } : pickUp);
  });

  // The bags step has a `pickup` leg and still gets no position, since the kind of step decides
  // and not its leg. Looking for the key itself also tells a step left untouched from one given an
  // undefined location.
  test('goes with the steps at a door only: a pickup, a delivery, a failed visit', async () => {
    const phone = fakePosition('granted');
    const { store } = graph(['door_notes'], phone.source);
    await followPosition(store);
    phone.at(START);
    const steps = withPosition(store, [
      { kind: 'bags', clientRef: visit.clientRef, leg: 'pickup', count: 2, tags: [] },
      pickUp,
      outForDelivery,
      { kind: 'status', status: 'delivered' },
      visit,
    ]);
    expect(steps.map((step) => 'location' in step)).toEqual([false, true, false, true, true]);
  });

  test.each<[string, string[], PositionPermission]>([
    ['a server without door notes', ['visit_attempts'], 'granted'],
    ['a rider who refused', ['door_notes'], 'denied'],
    ['a phone without a way to tell', ['door_notes'], 'unavailable'],
  ])('none with %s', async (_, features, permission) => {
    const phone = fakePosition(permission);
    const { store } = graph(features, phone.source);
    await followPosition(store);
    phone.at(START);
    // Shows that the watch was never started; the unchanged steps alone could also come from a fix
    // that was received and then held back.
    expect(phone.state.onFix).toBeUndefined();
    expect(withPosition(store, [pickUp, visit])).toEqual([pickUp, visit]);
  });

  test('too old for a step, it is still where the phone last was, for ordering the stops', async () => {
    const phone = fakePosition('granted');
    const { store } = graph(['door_notes'], phone.source);
    expect(lastKnownPosition(store)).toBeUndefined();
    await followPosition(store);
    // Ten minutes is 600000 ms, far over the 30000 a step allows, while `lastKnownPosition` does
    // not look at the age.
    phone.at(START - 10 * 60_000);
    expect(withPosition(store, [pickUp])).toEqual([pickUp]);
    expect(lastKnownPosition(store)).toEqual({ lat: HERE.lat, lng: HERE.lng });
    stopFollowingPosition(store);
    expect(lastKnownPosition(store)).toBeUndefined();
  });

  test('none once the app stops following it', async () => {
    const phone = fakePosition('granted');
    const { store } = graph(['door_notes'], phone.source);
    await followPosition(store);
    phone.at(START);
    // The fix is zero milliseconds old here, so it is the clearing of the stored fix that keeps it
    // off the step, not its age.
    stopFollowingPosition(store);
    expect(withPosition(store, [pickUp])).toEqual([pickUp]);
  });
});

describe('asking for it', () => {
  test('asked while the platform has not asked; allowed, it follows at once and is not asked again', async () => {
    const phone = fakePosition('prompt');
    const { store } = graph(['door_notes'], phone.source);
    expect(await shouldAskForPosition(store)).toBe(true);
    // Has to be awaited before the phone moves: the watch starts only after the request and a
    // second look at the permission, and an earlier fix would be lost.
    await allowPosition(store);
    expect(phone.state.requests).toBe(1);
    phone.at(START);
    expect(withPosition(store, [pickUp])).toEqual([{ ...pickUp, location: HERE }]);
    expect(await shouldAskForPosition(store)).toBe(false);
  });

  test('a "not now" stands for 7 days, then it is asked again', async () => {
    const phone = fakePosition('prompt');
    const { store } = graph(['door_notes'], phone.source);
    await refusePosition(store);
    // The refusal is stamped `START` and holds while less than 604800000 ms have passed: one
    // millisecond short of that the app stays quiet, and at exactly seven days it may ask again.
    jest.setSystemTime(START + POSITION_REFUSAL_MS - 1);
    expect(await shouldAskForPosition(store)).toBe(false);
    jest.setSystemTime(START + POSITION_REFUSAL_MS);
    expect(await shouldAskForPosition(store)).toBe(true);
    expect(phone.state.requests).toBe(0);
  });

  test('a "no" to the platform’s own question is kept the same way', async () => {
    const phone = fakePosition('prompt', false);
    const { store, prefs } = graph(['door_notes'], phone.source);
    await allowPosition(store);
    // The stored time is what proves the refusal was kept: the fake's permission is now `denied`,
    // which by itself would make the next check false.
    expect(prefs.getString('ltr_position_refused')).toBe(String(START));
    expect(await shouldAskForPosition(store)).toBe(false);
  });

  // No refusal is stored in these rows, so the first is stopped by the missing capability and the
  // others by a permission that is not `prompt`.
  test.each<[string, string[], PositionPermission]>([
    ['without door notes', ['visit_attempts'], 'prompt'],
    ['once allowed', ['door_notes'], 'granted'],
    ['once refused at the platform', ['door_notes'], 'denied'],
    ['on a phone that cannot tell', ['door_notes'], 'unavailable'],
  ])('not asked %s', async (_, features, permission) => {
    const { store } = graph(features, fakePosition(permission).source);
    expect(await shouldAskForPosition(store)).toBe(false);
  });
});
