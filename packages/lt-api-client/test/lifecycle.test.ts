import {
  ALL_ORDER_STATUSES,
  isOrderStatus,
  isTerminal,
  nextStatus,
  positionOf,
  riderNextStep,
  serviceNextStep,
} from '../src/lifecycle';

// The whole life, one row per status: who moves it on, and to what.
test.each<[string, number | undefined, string | undefined, string | undefined, boolean]>([
  // status, position, rider's next step, service's next step, terminal
  ['placed', 0, undefined, 'confirmed', false],
  ['confirmed', 1, undefined, 'rider_assigned', false],
  ['rider_assigned', 2, 'picked_up', undefined, false],
  ['picked_up', 3, undefined, 'processing', false],
  ['processing', 4, undefined, 'ready', false],
  ['ready', 5, 'out_for_delivery', undefined, false],
  ['out_for_delivery', 6, 'delivered', undefined, false],
  ['delivered', 7, undefined, 'completed', false],
  ['completed', 8, undefined, undefined, true],
  ['cancelled', undefined, undefined, undefined, true],
])(
  '%s: at %s, the rider moves it to %s, the service to %s, terminal %s',
  (status, at, rider, service, end) => {
    expect(positionOf(status)).toBe(at);
    expect(riderNextStep(status)).toBe(rider);
    expect(serviceNextStep(status)).toBe(service);
    expect(isTerminal(status)).toBe(end);
    expect(isOrderStatus(status)).toBe(true);
  },
);

test('every status that is not terminal has exactly one next step, one place further on', () => {
  for (const status of ALL_ORDER_STATUSES.filter((s) => !isTerminal(s))) {
    const steps = [riderNextStep(status), serviceNextStep(status)].filter((s) => s !== undefined);
    expect(steps).toEqual([nextStatus(status)]);
    expect(positionOf(steps[0]!)).toBe(positionOf(status)! + 1);
  }
});

test.each(['Ready', 'returned', '', 'constructor', 'toString', '__proto__'])(
  'the text %j is no status: no place, no step, not terminal',
  (text) => {
    expect(isOrderStatus(text)).toBe(false);
    expect(positionOf(text)).toBeUndefined();
    expect(riderNextStep(text)).toBeUndefined();
    expect(serviceNextStep(text)).toBeUndefined();
    expect(isTerminal(text)).toBe(false);
  },
);
