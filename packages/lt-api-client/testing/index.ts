// Jobs as the backend sends them, for the tests of every package; not part of any app bundle.

/**
 * A job as the backend sends it, with every member it must have and no optional ones: order
 * number from its id, an assigned pickup of 500 in cash. `overrides` replace or add members.
 */
export function jobJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const id = (overrides.id as string | undefined) ?? 'o-1';
  return {
    id,
    order_no: `LT-${id}`,
    status: 'rider_assigned',
    subtotal: '450.00',
    total: '500.00',
    payment_method: 'cod',
    payment_status: 'pending',
    created_at: '2026-01-17T09:15:30Z',
    items: [],
    timeline: [],
    customer_phone: '+8801800000002',
    ...overrides,
  };
}

/** A delivered job with every member filled: three lines, three timeline entries, a slot and an address. */
export function fullJobJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return jobJson({
    id: '7c0e5a52-4f4e-4b8e-9d0a-1f2b3c4d5e6f',
    order_no: 'LT-240117-0042',
    status: 'delivered',
    subtotal: '540.00',
    express_fee: '0.00',
    delivery_fee: '60.00',
    discount: '50.00',
    total: '550.00',
    created_at: '2026-01-17T09:15:30.123456Z',
    promo_code: 'WINTER50',
    items: [
      { name_snapshot: 'Shirt — wash & iron', quantity: '4', unit_price: '60.00', line_total: '240.00' },
      { name_snapshot: 'Trousers — dry clean', quantity: '2', unit_price: '90.00', line_total: '180.00' },
      { name_snapshot: 'Bed sheet', quantity: '1.5', unit_price: '80.00', line_total: '120.00' },
    ],
    timeline: [
      { status: 'placed', note: null, created_at: '2026-01-17T09:15:30Z' },
      { status: 'rider_assigned', note: 'Assigned by hub', created_at: '2026-01-17T10:02:00+06:00' },
      { status: 'delivered', created_at: '2026-01-18T17:45:12' },
    ],
    payment_url: null,
    pickup_address: { label: 'Home', line1: 'House 12, Road 5, Block C', area: 'Banani' },
    pickup_slot: { slot_date: '2026-01-17', start_time: '10:00:00', end_time: '12:00:00', is_express: false },
    rider: { phone: '+8801711000000', full_name: 'Karim Uddin' },
    customer_phone: '+8801812345678',
    ...overrides,
  });
}

/** The full job's order without the job-only member, as the status endpoints answer. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const { customer_phone: _ignored, ...order } = fullJobJson(overrides);
  return order;
}
