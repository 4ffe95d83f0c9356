/*
 * Pins down the exact JSON that `OrderStore` builds from stored rows, both as the list's text and
 * as a single order. `fixture` generates one job and overwrites chosen columns; the tests then
 * replace its lines or events where needed and compare the output. Amounts are stored as
 * hundredths and times as epoch milliseconds, and the two tables at the end feed in values at or
 * beyond the usual range of each.
 */
import { openDatabase, type Db } from '../src/db';
import { createRider } from '../src/dev-riders';
import { OrderStore } from '../src/orders';
import { START } from './helpers';

type Fixture = { db: Db; orders: OrderStore; riderId: string; orderId: string };

/** A rider with one generated job, its columns then set as `order` says. */
function fixture(order: Record<string, unknown> = {}): Fixture {
  const db = openDatabase(':memory:', START);
  const rider = createRider(db, { phone: '+8801799000001', fullName: 'Rahim', jobs: 1 }, START, 'Asia/Dhaka');
  const orderId = db.prepare('SELECT id FROM orders WHERE rider_id = ?').pluck().get(rider.id) as string;
  // Column names can't be bound as parameters, so they are written into the SQL. The keys have to
  // be real `orders` columns, while the values go through the placeholder.
  for (const [column, value] of Object.entries(order)) {
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(value, orderId);
  }
  // The store is created after the updates, so it can't hold an answer from before them.
  return { db, orders: new OrderStore(db, 0), riderId: rider.id, orderId };
}

afterEach(() => jest.restoreAllMocks());

test('the list is the text JSON.stringify gives for the jobs, odd characters and empty parts included', () => {
  const { db, orders, riderId, orderId } = fixture({
    order_no: 'LT-"1"\\',
    promo_code: 'a\u0000\u0001\b\t\n\f\r\u001f\u007f\u2028\u2029/</script>',
    payment_url: null,
    address_area: null,
    slot_express: 0,
    discount: 0,
    express_fee: 0,
    delivery_fee: 6000,
    created_at: Date.parse('2025-03-01T07:00:00.250Z'),
  });
  // With the generated lines gone, `items` has to be an empty array and the subtotal "0.00". The
  // total is then just the delivery fee: 0 + 0 + 60.00 − 0 = "60.00".
  db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(orderId);
  db.prepare('DELETE FROM timeline_events WHERE order_id = ?').run(orderId);
  const insertEvent = db.prepare(
    'INSERT INTO timeline_events (order_id, seq, status, note, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Stored out of order: the list follows seq.
  insertEvent.run(orderId, 1, 'confirmed', 'é 😀 বাংলা', Date.parse('2025-03-01T07:30:00Z'));
  insertEvent.run(orderId, 0, 'placed', null, Date.parse('2025-03-01T07:00:00.250Z'));
  // The generator chose these values, so they are read back instead of being fixed in the
  // expectation.
  const { slot_date, slot_start, slot_end, status, customer_phone } = db
    .prepare('SELECT slot_date, slot_start, slot_end, status, customer_phone FROM orders WHERE id = ?')
    .get(orderId) as Record<string, string>;

  const text = orders.listJobs(riderId, START).text;
  const expected = [
    {
      id: orderId,
      order_no: 'LT-"1"\\',
      status,
      subtotal: '0.00',
      express_fee: '0.00',
      delivery_fee: '60.00',
      discount: '0.00',
      total: '60.00',
      payment_method: 'online',
      payment_status: 'paid',
      created_at: '2025-03-01T07:00:00.250Z',
      promo_code: 'a\u0000\u0001\b\t\n\f\r\u001f\u007f\u2028\u2029/</script>',
      items: [],
      timeline: [
        { status: 'placed', note: null, created_at: '2025-03-01T07:00:00.250Z' },
        { status: 'confirmed', note: 'é 😀 বাংলা', created_at: '2025-03-01T07:30:00.000Z' },
      ],
      payment_url: null,
      pickup_address: null,
      pickup_slot: { slot_date, start_time: slot_start, end_time: slot_end, is_express: false },
      rider: { phone: '+8801799000001', full_name: 'Rahim' },
      customer_phone,
    },
  ];
  // Comparing text is stricter than comparing objects: the order of the members, the escaping of
  // control characters and the absence of spaces all count.
  expect(text).toBe(JSON.stringify(expected));
  // The single order's answer is the same object without the job's own member.
  const { customer_phone: _, ...order } = expected[0];
  expect(orders.orderJson(orderId)).toEqual(order);
  db.close();
});

// 180.00 + 75.00 gives the subtotal 255.00; adding 100.00 express and 60.00 delivery and taking
// off 20.50 gives 394.50.
test('lines come in their order and make the subtotal and the total', () => {
  const { db, orders, riderId, orderId } = fixture({
    express_fee: 10000,
    delivery_fee: 6000,
    discount: 2050,
  });
  db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(orderId);
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, name_snapshot, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertLine.run(orderId, 1, 'Trousers', '3', 2500, 7500);
  // Position 0 is inserted last, so insertion order would put the trousers first. Quantities are
  // strings and stay so, which lets "1.5" through unchanged.
  insertLine.run(orderId, 0, 'Bedsheet', '1.5', 12000, 18000);
  const [job] = JSON.parse(orders.listJobs(riderId, START).text) as Record<string, unknown>[];
  expect(job).toMatchObject({
    subtotal: '255.00',
    total: '394.50',
    items: [
      { name_snapshot: 'Bedsheet', quantity: '1.5', unit_price: '120.00', line_total: '180.00' },
      { name_snapshot: 'Trousers', quantity: '3', unit_price: '25.00', line_total: '75.00' },
    ],
  });
  db.close();
});

// The rare stored values that SQL leaves to the JavaScript formatters come out as they always did.
test.each([
  ['a whole amount', 125000, '1250.00'],
  ['a negative one', -12345, '-123.45'],
  ['under one taka', -5, '-0.05'],
  ['a fraction of a poisha, rounded', 2.6, '0.03'],
  ['beyond what SQL formats', 1e16, '100000000000000.00'],
  ['the most negative whole number SQLite holds', -(2n ** 63n), '-92233720368547760.08'],
])('an amount: %s', (_, poisha, text) => {
  // A fee of −5 keeps its sign and padding as "-0.05", and 2.6 rounds to 3, giving "0.03". For the
  // last row the whole part is 92233720368547758, but doubles of that size lie 16 apart, so it
  // shows as 92233720368547760.
  const { db, orders, orderId } = fixture({ delivery_fee: poisha });
  expect(orders.orderJson(orderId).delivery_fee).toBe(text);
  db.close();
});

test.each([
  ['the epoch', 0, '1970-01-01T00:00:00.000Z'],
  ['milliseconds', 1766000000123, '2025-12-17T19:33:20.123Z'],
  ['before 1970', -1, '1969-12-31T23:59:59.999Z'],
  ['a fraction of a millisecond', 1.5, '1970-01-01T00:00:00.001Z'],
  ['past year 9999', 253402300800000, '+010000-01-01T00:00:00.000Z'],
])('a time: %s', (_, ms, text) => {
  // The fraction is cut off, not rounded up: 1.5 ms gives .001. A time of −1 falls in the last
  // millisecond of 1969, and years past 9999 take the signed six-digit form that `toISOString`
  // uses.
  const { db, orders, orderId } = fixture({ created_at: ms });
  expect(orders.orderJson(orderId).created_at).toBe(text);
  db.close();
});
