// An order's wire form built by SQLite itself: at thousands of jobs, reading rows into objects and
// turning them into JSON in JavaScript cost several times what the database takes to write the text.
// The text is what JSON.stringify would give for the same object: same members in the same order,
// no blanks, the same escapes.
import type { Db } from './db';

/** Poisha to the wire's decimal text: 125000 -> "1250.00". */
export function amountText(poisha: number): string {
  const sign = poisha < 0 ? '-' : '';
  const abs = Math.abs(Math.round(poisha));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

// Whole numbers of a plain size are formatted in SQL; anything else (a fraction, a huge value) goes
// to the JavaScript formatter, so the two can never disagree.
const amountSql = (x: string) =>
  `CASE WHEN typeof(${x}) = 'integer' AND ${x} BETWEEN -999999999999999 AND 999999999999999
     THEN printf('%s%d.%02d', CASE WHEN ${x} < 0 THEN '-' ELSE '' END, abs(${x}) / 100, abs(${x}) % 100)
     ELSE amount_text(${x}) END`;

// Milliseconds from 1970 to the end of year 9999: the span toISOString writes with four-digit years.
const isoSql = (x: string) =>
  `CASE WHEN typeof(${x}) = 'integer' AND ${x} >= 0 AND ${x} < 253402300800000
     THEN strftime('%Y-%m-%dT%H:%M:%S', ${x} / 1000, 'unixepoch') || printf('.%03dZ', ${x} % 1000)
     ELSE iso_time(${x}) END`;

// Scalar subqueries over the order's lines: the sum is one aggregate, however often it is named.
const linesSum = (plus: string) =>
  `(SELECT ${amountSql(`(coalesce(sum(l.line_total), 0)${plus})`)}
     FROM order_lines l WHERE l.order_id = o.id)`;

/** Makes the formatters the SQL falls back on known to this connection. */
export function registerOrderJsonFunctions(db: Db): void {
  db.function('amount_text', { deterministic: true }, (value) => amountText(Number(value)));
  db.function('iso_time', { deterministic: true }, (value) => isoTime(Number(value)));
}

/** The optional members of the API extension that an order's JSON carries once there is something in them. */
export type ExtensionMembers = {
  attempts: boolean;
  bags: boolean;
  proofs: boolean;
  doorNotes: boolean;
  customerMessages: boolean;
  route: boolean;
};

const NO_MEMBERS: ExtensionMembers = {
  attempts: false,
  bags: false,
  proofs: false,
  doorNotes: false,
  customerMessages: false,
  route: false,
};

// The latest message of the order's current leg.
const MESSAGE_OF_LEG = 'FROM customer_messages m WHERE m.order_id = o.id AND m.status = o.status';
const customerMessageSql = `(SELECT json_object('kind', m.kind, 'eta_minutes', m.eta_minutes,
    'occurred_at', m.occurred_at) ${MESSAGE_OF_LEG} ORDER BY m.recorded_at DESC, m.rowid DESC LIMIT 1)`;

// Only onto an address the order has: a patch would otherwise make one of the directions alone.
const HAS_ADDRESS =
  'o.address_label IS NOT NULL AND o.address_line1 IS NOT NULL AND o.address_area IS NOT NULL';

// A patch of its own, and an empty one without directions: a null "pickup_address" in a merge patch
// would take the address away.
const doorAddressSql = `(SELECT CASE WHEN ${HAS_ADDRESS} THEN json_object('pickup_address', json_object(
    'landmark', d.landmark,
    'floor', d.floor,
    'instructions', d.instructions,
    'location', CASE WHEN d.lat IS NOT NULL AND d.lng IS NOT NULL
      THEN json_object('lat', d.lat, 'lng', d.lng) END,
    'location_source', CASE WHEN d.lat IS NOT NULL AND d.lng IS NOT NULL THEN d.location_source END)) END
  FROM door_notes d WHERE d.order_id = o.id)`;

// Where the phone was at a step or visit; the member is left out of an entry without one.
const positionSql = (x: string) =>
  `CASE WHEN ${x}.lat IS NOT NULL THEN json_object('lat', ${x}.lat, 'lng', ${x}.lng, 'accuracy_m', ${x}.accuracy_m) END`;

const attemptMembers = `'id', a.id,
    'leg', a.leg,
    'reason', a.reason,
    'note', a.note,
    'reschedule', json(CASE WHEN a.reschedule THEN 'true' ELSE 'false' END),
    'occurred_at', a.occurred_at,
    'recorded_at', ${isoSql('a.recorded_at')}`;

// A visit names its new window and where the phone was only when it has them: the merge patch leaves
// out a null.
const attemptsSql = `(SELECT json_group_array(json_patch(json_object(${attemptMembers}),
    json_object('reschedule_to', json(a.reschedule_to), 'location', json(${positionSql('a')})))
    ORDER BY a.recorded_at, a.rowid)
  FROM visit_attempts a WHERE a.order_id = o.id)`;

const bagsSql = `(SELECT json_object('count', b.count, 'tags', json(b.tags))
  FROM bag_counts b WHERE b.order_id = o.id AND b.leg = 'pickup' ORDER BY b.id DESC LIMIT 1)`;

const proofsSql = `(SELECT json_group_array(json_object(
    'id', p.id,
    'leg', p.leg,
    'kind', p.kind,
    'occurred_at', p.occurred_at) ORDER BY p.recorded_at, p.rowid)
  FROM proofs p WHERE p.order_id = o.id)`;

/**
 * The JSON text of an order as an expression over `orders o LEFT JOIN users u ON u.id = o.rider_id`;
 * `extra` adds members after the order's own ("'customer_phone', o.customer_phone"), and `members`
 * the extension's "attempts", "bags", "proof_requirements", "proofs", "customer_note", "delivery_slot" and
 * "route_seq" at the end (and the door notes inside "pickup_address"), each only when the order has any.
 */
export function orderJsonSql(extra = '', members: ExtensionMembers = NO_MEMBERS): string {
  const base = baseOrderJsonSql(extra);
  const present: string[] = [];
  const patch: string[] = [];
  if (members.attempts) {
    const any = 'EXISTS (SELECT 1 FROM visit_attempts a WHERE a.order_id = o.id)';
    present.push(any);
    patch.push(`'attempts', CASE WHEN ${any} THEN ${attemptsSql} END`);
  }
  if (members.bags) {
    present.push("EXISTS (SELECT 1 FROM bag_counts b WHERE b.order_id = o.id AND b.leg = 'pickup')");
    patch.push(`'bags', ${bagsSql}`);
  }
  if (members.proofs) {
    const asked = 'EXISTS (SELECT 1 FROM proof_requirements r WHERE r.order_id = o.id)';
    const taken = 'EXISTS (SELECT 1 FROM proofs p WHERE p.order_id = o.id)';
    present.push(asked, taken);
    patch.push(
      `'proof_requirements', (SELECT json(r.requirements) FROM proof_requirements r WHERE r.order_id = o.id)`,
      `'proofs', CASE WHEN ${taken} THEN ${proofsSql} END`,
    );
  }
  if (members.doorNotes) {
    present.push('EXISTS (SELECT 1 FROM door_notes d WHERE d.order_id = o.id)');
    patch.push(`'customer_note', (SELECT d.customer_note FROM door_notes d WHERE d.order_id = o.id)`);
  }
  if (members.customerMessages) {
    present.push(`EXISTS (SELECT 1 ${MESSAGE_OF_LEG})`);
    patch.push(`'customer_message', ${customerMessageSql}`);
  }
  if (members.route) {
    const planned = 'EXISTS (SELECT 1 FROM order_routes r WHERE r.order_id = o.id)';
    present.push(planned);
    patch.push(
      `'delivery_slot', (SELECT CASE WHEN r.delivery_date IS NOT NULL AND r.delivery_start IS NOT NULL
          AND r.delivery_end IS NOT NULL
        THEN json_object('slot_date', r.delivery_date, 'start_time', r.delivery_start,
          'end_time', r.delivery_end) END
        FROM order_routes r WHERE r.order_id = o.id)`,
      `'route_seq', (SELECT r.route_seq FROM order_routes r WHERE r.order_id = o.id)`,
    );
  }
  if (present.length === 0) return base;
  // Most orders have neither, and keep the plain text; a merge patch leaves out the members that are null.
  const patched = `json_patch(${base}, json_object(${patch.join(', ')}))`;
  const withDoor = members.doorNotes ? `json_patch(${patched}, coalesce(${doorAddressSql}, '{}'))` : patched;
  return `CASE WHEN ${present.join(' OR ')} THEN ${withDoor} ELSE ${base} END`;
}

function baseOrderJsonSql(extra: string): string {
  return `json_object(
    'id', o.id,
    'order_no', o.order_no,
    'status', o.status,
    'subtotal', ${linesSum('')},
    'express_fee', ${amountSql('o.express_fee')},
    'delivery_fee', ${amountSql('o.delivery_fee')},
    'discount', ${amountSql('o.discount')},
    'total', ${linesSum(' + o.express_fee + o.delivery_fee - o.discount')},
    'payment_method', o.payment_method,
    'payment_status', o.payment_status,
    'created_at', ${isoSql('o.created_at')},
    'promo_code', o.promo_code,
    'items', (SELECT json_group_array(json_object(
        'name_snapshot', l.name_snapshot,
        'quantity', l.quantity,
        'unit_price', ${amountSql('l.unit_price')},
        'line_total', ${amountSql('l.line_total')}) ORDER BY l.position)
      FROM order_lines l WHERE l.order_id = o.id),
    'timeline', (SELECT json_group_array(json(CASE WHEN e.lat IS NULL THEN json_object(
        'status', e.status,
        'note', e.note,
        'created_at', ${isoSql('e.created_at')}) ELSE json_object(
        'status', e.status,
        'note', e.note,
        'created_at', ${isoSql('e.created_at')},
        'location', json(${positionSql('e')})) END) ORDER BY e.seq)
      FROM timeline_events e WHERE e.order_id = o.id),
    'payment_url', o.payment_url,
    'pickup_address', CASE
      WHEN ${HAS_ADDRESS}
      THEN json_object('label', o.address_label, 'line1', o.address_line1, 'area', o.address_area) END,
    'pickup_slot', CASE
      WHEN o.slot_date IS NOT NULL AND o.slot_start IS NOT NULL AND o.slot_end IS NOT NULL
      THEN json_object('slot_date', o.slot_date, 'start_time', o.slot_start, 'end_time', o.slot_end,
        'is_express', CASE WHEN o.slot_express IS NULL THEN NULL
          WHEN o.slot_express = 1 THEN json('true') ELSE json('false') END) END,
    'rider', CASE WHEN u.phone IS NOT NULL
      THEN json_object('phone', u.phone, 'full_name', u.full_name) END
    ${extra ? `, ${extra}` : ''})`;
}
