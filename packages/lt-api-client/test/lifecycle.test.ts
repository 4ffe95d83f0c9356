/*
 * Pins the order lifecycle by stating it twice: first as hand-written tables of literal answers,
 * then as rules that tie the lookups to one another. The tables catch a wrong answer for a status,
 * and the rules catch constants and functions that drift apart. A new status therefore needs its
 * own table row as well as a place in the chain. The last test feeds in text that is no status.
 */
import {
  ALL_ORDER_STATUSES,
  HUB_STATUSES,
  LEGS,
  LEG_DONE_STATUS,
  LEG_VISIT_STATUS,
  awaitsPickup,
  isOrderStatus,
  isTerminal,
  legDoneBy,
  legReached,
  nextStatus,
  positionOf,
  riderNextStep,
  serviceNextStep,
  visitLegFor,
  type Leg,
} from '../src/lifecycle';

/**
 * The members follow the callback's parameters and the placeholders of the title, so a column
 * moved here has to move in both of those too.
 */
type Row = [
  string,
  number | undefined,
  string | undefined,
  string | undefined,
  boolean,
  boolean,
  boolean,
  Leg | undefined,
  Leg | undefined,
];

// The whole life, one row per status: who moves it on, and to what; whether the rider's next visit
// collects it; whether the hub holds it; the leg whose door the rider is heading for; the leg it ends.
test.each<Row>([
  // status, position, rider's next step, service's next step, terminal, awaits pickup, at the hub, visit, ends
  ['placed', 0, undefined, 'confirmed', false, false, false, undefined, undefined],
  ['confirmed', 1, undefined, 'rider_assigned', false, false, false, undefined, undefined],
  ['rider_assigned', 2, 'picked_up', undefined, false, true, false, 'pickup', undefined],
  ['picked_up', 3, undefined, 'processing', false, false, true, undefined, 'pickup'],
  ['processing', 4, undefined, 'ready', false, false, true, undefined, undefined],
  ['ready', 5, 'out_for_delivery', undefined, false, false, false, undefined, undefined],
  ['out_for_delivery', 6, 'delivered', undefined, false, false, false, 'delivery', undefined],
  ['delivered', 7, undefined, 'completed', false, false, false, undefined, 'delivery'],
  ['completed', 8, undefined, undefined, true, false, false, undefined, undefined],
  ['cancelled', undefined, undefined, undefined, true, false, false, undefined, undefined],
])(
  '%s: at %s, the rider moves it to %s, the service to %s, terminal %s, awaits pickup %s, at the hub %s, visit %s, ends %s',
  (status, at, rider, service, end, pickup, hub, visit, ends) => {
    expect(positionOf(status)).toBe(at);
    expect(riderNextStep(status)).toBe(rider);
    expect(serviceNextStep(status)).toBe(service);
    expect(isTerminal(status)).toBe(end);
    expect(isOrderStatus(status)).toBe(true);
    expect(awaitsPickup(status)).toBe(pickup);
    // The cast widens the list's element type, because `includes` on a list of literals would not
    // accept a plain string.
    expect((HUB_STATUSES as readonly string[]).includes(status)).toBe(hub);
    expect(visitLegFor(status)).toBe(visit);
    expect(legDoneBy(status)).toBe(ends);
  },
);

test.each<[string, boolean, boolean]>([
  // status, pickup reached, delivery reached
  ['rider_assigned', false, false],
  ['picked_up', true, false],
  ['ready', true, false],
  ['out_for_delivery', true, false],
  ['delivered', true, true],
  ['completed', true, true],
  // Nobody can tell how far these went: what they carry is kept.
  ['cancelled', true, true],
  ['returned', true, true],
])('at %s the pickup is reached: %s, the delivery: %s', (status, pickup, delivery) => {
  expect(legReached(status, 'pickup')).toBe(pickup);
  expect(legReached(status, 'delivery')).toBe(delivery);
});

// Ties the two constants to the functions. For the pickup, the table above allows only
// `rider_assigned` as the visit status, whose rider step `picked_up` must then be the done status.
test.each(LEGS)('the %s: the rider heads for the door, and the step taken there ends the leg', (leg) => {
  expect(visitLegFor(LEG_VISIT_STATUS[leg])).toBe(leg);
  expect(riderNextStep(LEG_VISIT_STATUS[leg])).toBe(LEG_DONE_STATUS[leg]);
  expect(legDoneBy(LEG_DONE_STATUS[leg])).toBe(leg);
});

test('every status that is not terminal has exactly one next step, one place further on', () => {
  for (const status of ALL_ORDER_STATUSES.filter((s) => !isTerminal(s))) {
    const steps = [riderNextStep(status), serviceNextStep(status)].filter((s) => s !== undefined);
    // Comparing with a one-element list fails both when nobody can move the order and when rider
    // and service both can. For `ready` it is `['out_for_delivery']`, place 5 to 6.
    expect(steps).toEqual([nextStatus(status)]);
    expect(positionOf(steps[0]!)).toBe(positionOf(status)! + 1);
  }
});

// `constructor`, `toString` and `__proto__` exist on every ordinary object, so a lookup by plain
// property access would find something for them. `Ready` shows that case matters.
test.each(['Ready', 'Rider_assigned', 'returned', '', 'constructor', 'toString', '__proto__'])(
  'the text %j is no status: no place, no step, not terminal',
  (text) => {
    expect(isOrderStatus(text)).toBe(false);
    expect(positionOf(text)).toBeUndefined();
    expect(riderNextStep(text)).toBeUndefined();
    expect(serviceNextStep(text)).toBeUndefined();
    expect(isTerminal(text)).toBe(false);
    expect(awaitsPickup(text)).toBe(false);
    expect(visitLegFor(text)).toBeUndefined();
    expect(legDoneBy(text)).toBeUndefined();
  },
);
