import {
  ALL_ORDER_STATUSES,
  HUB_STATUSES,
  awaitsPickup,
  isOrderStatus,
  isTerminal,
  nextStatus,
  positionOf,
  riderNextStep,
  serviceNextStep,
} from '../src/lifecycle';

// The whole life, one row per status: who moves it on, and to what; whether the rider's next visit
// collects it; whether the hub holds it.
test.each<[string, number | undefined, string | undefined, string | undefined, boolean, boolean, boolean]>([
  // status, position, rider's next step, service's next step, terminal, awaits pickup, at the hub
  ['placed', 0, undefined, 'confirmed', false, false, false],
  ['confirmed', 1, undefined, 'rider_assigned', false, false, false],
  ['rider_assigned', 2, 'picked_up', undefined, false, true, false],
  ['picked_up', 3, undefined, 'processing', false, false, true],
  ['processing', 4, undefined, 'ready', false, false, true],
  ['ready', 5, 'out_for_delivery', undefined, false, false, false],
  ['out_for_delivery', 6, 'delivered', undefined, false, false, false],
  ['delivered', 7, undefined, 'completed', false, false, false],
  ['completed', 8, undefined, undefined, true, false, false],
  ['cancelled', undefined, undefined, undefined, true, false, false],
])(
  '%s: at %s, the rider moves it to %s, the service to %s, terminal %s, awaits pickup %s, at the hub %s',
  (status, at, rider, service, end, pickup, hub) => {
    expect(positionOf(status)).toBe(at);
    expect(riderNextStep(status)).toBe(rider);
    expect(serviceNextStep(status)).toBe(service);
    expect(isTerminal(status)).toBe(end);
    expect(isOrderStatus(status)).toBe(true);
    expect(awaitsPickup(status)).toBe(pickup);
    expect((HUB_STATUSES as readonly string[]).includes(status)).toBe(hub);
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
    expect(awaitsPickup(text)).toBe(false);
  },
);
