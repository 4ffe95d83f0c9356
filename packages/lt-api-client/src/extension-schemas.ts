// The API extension's wire forms as JSON schemas: the development backend validates with them and
// documents them (OpenAPI), and the client's request types are derived from them.
import type { FromSchema } from 'json-schema-to-ts';
import { BAGS_MAX, BAGS_MIN, TAG_PATTERN } from './bags';
import { FEATURES } from './capabilities';
import { DELIVERY_CODE_PATTERN, PROOF_KINDS, PROOF_LEVELS, PROOF_NOTE_MAX } from './proofs';
import { MONEY_PATTERN } from './cash';
import { LEGS } from './lifecycle';
import { REFUSAL_CODES } from './refusals';
import { VISIT_NOTE_MAX, VISIT_REASONS } from './visits';

/**
 * A repeat is recognised by this value, so a retry of the same act must carry the same one; a
 * fresh value would make it a new act. The pattern asks for 36 characters, hex groups of
 * 8-4-4-4-12 in either letter case, and does not look at the UUID version digits.
 */
export const clientRefSchema = {
  type: 'string',
  description: 'Made on the phone when the rider acts; the same value again gets the first answer.',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;

/** The phone's time of the act, with the phone's offset. */
export const occurredAtSchema = {
  type: 'string',
  description: "The phone's time of the act, ISO 8601 with the phone's offset",
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$',
  examples: ['2026-12-20T10:42:05+06:00'],
} as const;

/**
 * For times in the server's answers. It names only a format, which a validator may treat as a mere
 * note unless its format checks are on, while occurredAtSchema spells its form out as a pattern.
 */
const timestampSchema = { type: 'string', format: 'date-time' } as const;

/**
 * The values come from the same LEGS list the lifecycle code uses, so a leg added there is
 * accepted in each body and answer built on this. The const assertion keeps the literal values;
 * without it the derived types would widen to plain strings.
 */
const legSchema = { type: 'string', enum: LEGS } as const;

/**
 * The pattern is tested against the text exactly as sent: a schema check does not trim or change
 * case, so a tag must already be in its final form when it goes into a body.
 */
const tagSchema = { type: 'string', pattern: TAG_PATTERN, examples: ['LB-0042'] } as const;

/** Where the phone was when the rider recorded a step at a door (door notes feature). */
export const stepPositionSchema = {
  type: 'object',
  required: ['lat', 'lng', 'accuracy_m'],
  additionalProperties: false,
  description: "The phone's position at the tap, in the foreground, at most 30 s old",
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    accuracy_m: {
      type: 'number',
      minimum: 0,
      maximum: 1_000_000,
      description: 'Metres, as the phone gives it',
    },
  },
} as const;

/** A window the service can offer for a visit, in the service's zone. */
export const visitWindowSchema = {
  type: 'object',
  required: ['slot_date', 'start_time', 'end_time'],
  additionalProperties: false,
  properties: {
    slot_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', examples: ['2026-12-21'] },
    start_time: { type: 'string', pattern: '^\\d{2}:\\d{2}(:\\d{2})?$', examples: ['18:00:00'] },
    end_time: { type: 'string', pattern: '^\\d{2}:\\d{2}(:\\d{2})?$', examples: ['20:00:00'] },
  },
} as const;

/**
 * Slots must be present but may be an empty array, as no minimum is set. The soonest-first order
 * is stated in the description only; a validator cannot check it. Seconds are optional in each
 * window, so 18:00 and 18:00:00 both pass and should not be compared as raw text.
 */
export const visitWindowsSchema = {
  type: 'object',
  required: ['slots'],
  properties: {
    slots: {
      type: 'array',
      description: 'The windows the service can offer for the leg still to do, soonest first',
      items: visitWindowSchema,
    },
  },
} as const;

/**
 * Note must be present but may be null, and the length limit then does not apply, since it
 * concerns strings only. The schema does not tie reschedule_to to reschedule: that the window goes
 * with reschedule true is a rule for the code that builds or handles the body. Spreading the
 * window schema keeps its closed member list and adds only a description.
 */
export const attemptBodySchema = {
  type: 'object',
  required: ['client_ref', 'leg', 'reason', 'note', 'reschedule', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    leg: legSchema,
    reason: { type: 'string', enum: VISIT_REASONS },
    note: { type: ['string', 'null'], maxLength: VISIT_NOTE_MAX },
    reschedule: { type: 'boolean', description: 'The customer asks for another time' },
    reschedule_to: {
      ...visitWindowSchema,
      description: 'The window the visit moves to, one the server offers (reschedule); with reschedule true',
    },
    occurred_at: occurredAtSchema,
    location: stepPositionSchema,
  },
} as const;

/**
 * Unlike the body, this answer does not forbid extra members, so the server can add some without
 * failing the schema. The nested window and position are still closed, because they reuse the
 * request schemas whole. Location and reschedule_to may be missing, while a missing note is sent
 * as null.
 */
export const attemptSchema = {
  type: 'object',
  required: ['id', 'leg', 'reason', 'note', 'reschedule', 'occurred_at', 'recorded_at'],
  properties: {
    id: { type: 'string' },
    leg: legSchema,
    reason: { type: 'string', enum: VISIT_REASONS },
    note: { type: ['string', 'null'] },
    reschedule: { type: 'boolean' },
    reschedule_to: { ...visitWindowSchema, description: 'The window the visit was moved to (reschedule)' },
    occurred_at: occurredAtSchema,
    recorded_at: timestampSchema,
    location: stepPositionSchema,
  },
} as const;

/**
 * Count is the total and tags name some or all of those bags, so tags may be empty. Count 3 with
 * the single tag LB-0042 leaves 3 - 1 = 2 bags without a tag, which custodySchema later lists by
 * number. The schema does not compare the two, so more tags than the count would also pass here.
 */
export const bagsBodySchema = {
  type: 'object',
  required: ['client_ref', 'leg', 'count', 'tags', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    leg: legSchema,
    count: { type: 'integer', minimum: BAGS_MIN, maximum: BAGS_MAX },
    tags: { type: 'array', maxItems: BAGS_MAX, uniqueItems: true, items: tagSchema },
    occurred_at: occurredAtSchema,
  },
} as const;

/**
 * The answer repeats the count limits but neither caps the tag list nor demands unique tags, so a
 * reader should not take those two rules from this schema.
 */
export const bagsSchema = {
  type: 'object',
  required: ['count', 'tags'],
  properties: {
    count: { type: 'integer', minimum: BAGS_MIN, maximum: BAGS_MAX },
    tags: { type: 'array', items: tagSchema },
  },
} as const;

/**
 * Action decides which other member matters: status goes with "status", attempt_id with "attempt",
 * and "cod" has none of its own. Both are optional here, so a body with action "attempt" and no
 * attempt_id passes the schema; the pairing has to be kept by the code around it.
 */
export const undoBodySchema = {
  type: 'object',
  required: ['client_ref', 'action'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    action: { type: 'string', enum: ['status', 'cod', 'attempt'] },
    status: { type: 'string', maxLength: 64, description: 'The status the step set (action "status")' },
    attempt_id: { type: 'string', maxLength: 128, description: 'The attempt to remove (action "attempt")' },
  },
} as const;

/**
 * The phone number is plain text without a pattern, so spaces or other punctuation may appear in
 * it.
 */
export const hubSchema = {
  type: 'object',
  description: 'The hub the rider works from: its name and the phone number riders call',
  required: ['name', 'phone'],
  properties: {
    name: { type: 'string', examples: ['Lintora Hub, Gulshan'] },
    phone: { type: 'string', examples: ['+8809612000100'] },
  },
} as const;

/**
 * FEATURES is given as examples, not as an enum, on purpose of the rule in the description: an
 * enum would make an answer naming a newer feature fail as a whole. Hub is optional, so a client
 * has to cope without it.
 */
export const capabilitiesSchema = {
  type: 'object',
  required: ['features'],
  properties: {
    features: {
      type: 'array',
      description: 'Names a client does not know are to be ignored',
      items: { type: 'string', examples: FEATURES },
    },
    hub: hubSchema,
  },
} as const;

/**
 * Amounts travel as text because binary floating point cannot hold most decimal fractions exactly.
 * Only the length is checked here: the two-decimals rule is in the description, and a schema that
 * must enforce the form adds a pattern, as handoverCountBodySchema does. Schemas that spread this
 * one put their own members after it, so that theirs win.
 */
const moneySchema = {
  type: 'string',
  description: 'Decimal taka, at most two places',
  maxLength: 16,
  examples: ['1260.00'],
} as const;

/**
 * Sets an upper length only; an empty id would pass, and so would characters that cannot go into a
 * request path.
 */
const orderIdSchema = { type: 'string', maxLength: 128 } as const;

/**
 * A cash collection dated when the cash was taken; sent only to a server that offers `cash_ledger`
 * (one without it takes the call without a body, and dates it on arrival).
 */
export const cashCollectedBodySchema = {
  type: 'object',
  required: ['client_ref', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    occurred_at: {
      ...occurredAtSchema,
      description:
        "When the rider took the cash, with the phone's offset; the ledger's day. More than 3 days ago or more than 5 minutes ahead is refused (422)",
    },
  },
} as const;

/**
 * The schema checks form alone. Whether the amount is within the cash in hand, and whether each
 * order is in hand and in no other hand-over, depends on the ledger and has to be checked against
 * it. Ids must be unique, so one collection cannot be named twice; an empty list passes the
 * schema.
 */
export const handoverBodySchema = {
  type: 'object',
  required: ['client_ref', 'amount_declared', 'order_ids', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    amount_declared: {
      ...moneySchema,
      description:
        'What the rider hands over; above the cash in hand, below zero or not an amount is refused (422). Less than the orders hold is taken: a count below their cash is short',
    },
    order_ids: {
      type: 'array',
      description: 'The collections the cash is from; each must be in hand and in no other hand-over',
      maxItems: 500,
      uniqueItems: true,
      items: orderIdSchema,
    },
    occurred_at: occurredAtSchema,
  },
} as const;

/**
 * One list feeds both the enum in handoverSchema and the HandoverStatus type, so a status added
 * here reaches the two together; code that switches on the status then needs a case for it.
 */
export const HANDOVER_STATUSES = ['pending', 'confirmed', 'discrepancy'] as const;

/**
 * The count is judged against amount_owed, not amount_declared. With 1260.00 owed, a count of
 * 1200.00 is a discrepancy with amount_short 60.00, even if 1200.00 was declared; a count of
 * 1300.00 is a discrepancy too, with nothing short. The nullable type must follow the spread, or
 * moneySchema's plain string would win and null would fail. Amount_owed, amount_short, order_ids
 * and settled_at are not required, so readers must handle absence as well as null.
 */
export const handoverSchema = {
  type: 'object',
  required: ['id', 'amount_declared', 'amount_counted', 'status', 'occurred_at', 'confirmed_at'],
  properties: {
    id: { type: 'string' },
    amount_declared: moneySchema,
    amount_owed: {
      ...moneySchema,
      description: 'The cash the named orders held: what the count must come to',
    },
    amount_counted: { ...moneySchema, type: ['string', 'null'], description: 'What the hub counted' },
    status: {
      type: 'string',
      enum: HANDOVER_STATUSES,
      description:
        'Confirmed when the count is amount_owed, whatever was declared; any other count is a discrepancy',
    },
    amount_short: {
      ...moneySchema,
      type: ['string', 'null'],
      description: 'How much the count came short of amount_owed; null when nothing is short',
    },
    order_ids: { type: 'array', items: orderIdSchema },
    occurred_at: occurredAtSchema,
    confirmed_at: { type: ['string', 'null'], format: 'date-time' },
    settled_at: {
      type: ['string', 'null'],
      format: 'date-time',
      description: 'When the hub settled the shortfall; until then it is in the ledger’s in_hand',
    },
  },
} as const;

/**
 * In_hand cannot be had by adding up collected, which also lists the day's collections already
 * counted in and leaves out shortfalls. With one uncounted collection of 500.00 and an unsettled
 * shortfall of 60.00, in_hand is 560.00. Cash in a pending hand-over still counts, as the hub has
 * not counted it yet.
 */
export const cashLedgerSchema = {
  type: 'object',
  required: ['in_hand', 'collected', 'handovers'],
  properties: {
    in_hand: {
      ...moneySchema,
      description:
        'What the rider owes: the collections the hub has not counted in, and the shortfalls of counts not yet settled',
    },
    collected: {
      type: 'array',
      description: "The day's collections (in the service's zone), and any older ones still in hand",
      items: {
        type: 'object',
        required: ['order_id', 'order_no', 'amount', 'collected_at'],
        properties: {
          order_id: orderIdSchema,
          order_no: { type: 'string' },
          amount: moneySchema,
          collected_at: timestampSchema,
        },
      },
    },
    handovers: {
      type: 'array',
      description: "The day's hand-overs and any still pending",
      items: handoverSchema,
    },
  },
} as const;

/**
 * Here the amount's form is enforced by the schema itself: MONEY_PATTERN is added to the length
 * limit of moneySchema, and both must hold.
 */
export const handoverCountBodySchema = {
  type: 'object',
  required: ['amount_counted'],
  additionalProperties: false,
  properties: { amount_counted: { ...moneySchema, pattern: MONEY_PATTERN } },
} as const;

/** Bags without a tag of one order, by number. */
const untaggedCountSchema = {
  type: 'object',
  required: ['order_id', 'count'],
  additionalProperties: false,
  properties: {
    order_id: orderIdSchema,
    count: { type: 'integer', minimum: 0, maximum: BAGS_MAX },
  },
} as const;

/**
 * Tags is required even when only untagged bags are handed in; it is then an empty array. That at
 * least one bag is named cannot be read off the schema: empty tags with an untagged entry of count
 * 0 pass it, which is why the handin_empty refusal exists. The same order may also appear twice in
 * untagged, as only tags must be unique.
 */
export const bagsHandoverBodySchema = {
  type: 'object',
  required: ['client_ref', 'tags', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    tags: { type: 'array', maxItems: 500, uniqueItems: true, items: tagSchema },
    untagged: {
      type: 'array',
      description:
        'Bags without a tag handed in, by number per order; at least one bag, tagged or not, is named (422 handin_empty)',
      maxItems: 500,
      items: untaggedCountSchema,
    },
    occurred_at: occurredAtSchema,
  },
} as const;

/**
 * A hand-in can succeed in part, so a success status alone does not mean that everything was
 * taken. If LB-0042 is in custody and LB-0050 is not, the first comes back in accepted and the
 * second in unknown. If 3 untagged bags were named for an order and the rider held 2, its entry
 * says at most 2.
 */
export const bagsHandoverSchema = {
  type: 'object',
  required: ['accepted', 'unknown'],
  properties: {
    accepted: { type: 'array', description: 'Tags taken in by the hub', items: tagSchema },
    unknown: { type: 'array', description: "Tags not in the rider's custody", items: tagSchema },
    untagged: {
      type: 'array',
      description: 'Bags without a tag taken in, per order: at most as many as the rider held',
      items: untaggedCountSchema,
    },
  },
} as const;

/**
 * Bags has one entry per tag, so an order with several tags repeats. Untagged has a number per
 * order: a pickup of 5 bags with 2 tags, 1 untagged bag already handed in, leaves 5 - 2 - 1 = 2.
 * Its minimum is 1, so an order with none left is not listed with 0 but left out.
 */
export const custodySchema = {
  type: 'object',
  required: ['bags'],
  properties: {
    bags: {
      type: 'array',
      description: 'Bags picked up and not yet handed in at the hub, by order',
      items: {
        type: 'object',
        required: ['order_id', 'order_no', 'tag'],
        properties: { order_id: orderIdSchema, order_no: { type: 'string' }, tag: tagSchema },
      },
    },
    untagged: {
      type: 'array',
      description:
        "Each order's bags without a tag still with the rider, by number: its pickup's count beyond its tags, less those handed in",
      items: {
        type: 'object',
        required: ['order_id', 'order_no', 'count'],
        properties: {
          order_id: orderIdSchema,
          order_no: { type: 'string' },
          count: { type: 'integer', minimum: 1, maximum: BAGS_MAX },
        },
      },
    },
  },
} as const;

/**
 * Shared by the photo and code requirements, so that both use the same set of levels.
 */
const proofLevelSchema = { type: 'string', enum: PROOF_LEVELS } as const;

/** What a job asks the rider to prove at each leg; a member left out is not asked for. */
export const proofRequirementsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    pickup: {
      type: 'object',
      additionalProperties: false,
      properties: { photo: proofLevelSchema },
    },
    delivery: {
      type: 'object',
      additionalProperties: false,
      properties: { photo: proofLevelSchema, code: proofLevelSchema },
    },
  },
} as const;

/**
 * The upload, the stored proof and the job's list all take their kinds from here; a kind added to
 * PROOF_KINDS widens the answers as well as the request.
 */
const proofKindSchema = { type: 'string', enum: PROOF_KINDS } as const;

/** The text fields of a proof upload; the photo itself is the part named "file". */
export const proofFieldsSchema = {
  type: 'object',
  required: ['client_ref', 'leg', 'kind', 'occurred_at', 'file'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    leg: legSchema,
    kind: proofKindSchema,
    note: { type: 'string', maxLength: PROOF_NOTE_MAX, description: 'What the damage photo shows' },
    occurred_at: occurredAtSchema,
    file: {
      contentMediaType: 'image/*',
      description: 'The photo, JPEG or PNG by its first bytes, at most 5 MB',
    },
  },
} as const;

/**
 * Note is required but nullable here, while the upload simply leaves it out and does not accept
 * null for it. The image is not part of this answer.
 */
export const proofSchema = {
  type: 'object',
  required: ['id', 'leg', 'kind', 'note', 'occurred_at', 'recorded_at'],
  properties: {
    id: { type: 'string' },
    leg: legSchema,
    kind: proofKindSchema,
    note: { type: ['string', 'null'] },
    occurred_at: occurredAtSchema,
    recorded_at: timestampSchema,
  },
} as const;

/** A proof as a job lists it. */
export const jobProofSchema = {
  type: 'object',
  required: ['id', 'leg', 'kind', 'occurred_at'],
  properties: {
    id: { type: 'string' },
    leg: legSchema,
    kind: proofKindSchema,
    occurred_at: occurredAtSchema,
  },
} as const;

/**
 * The code is text so that a leading zero survives: as a number, 0421 would become 421.
 */
export const deliveryCodeBodySchema = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', pattern: DELIVERY_CODE_PATTERN, examples: ['4821'] } },
} as const;

/**
 * Ok can only be true. A wrong code is not answered with ok false but with the separate form in
 * deliveryCodeRefusedSchema.
 */
export const deliveryCodeAcceptedSchema = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean', const: true } },
} as const;

/**
 * Both members are required, so a refusal without attempts_left does not match this form. The
 * number counts down to 0, when no wrong code is left before the lock.
 */
export const deliveryCodeRefusedSchema = {
  type: 'object',
  required: ['detail', 'attempts_left'],
  properties: {
    detail: { type: 'string' },
    attempts_left: { type: 'integer', minimum: 0, description: 'Wrong codes left before the lock' },
  },
} as const;

/** A refusal of the extension's: the server's sentence, its name, and what it names. */
export const codedRefusalSchema = {
  type: 'object',
  required: ['detail'],
  properties: {
    detail: { type: 'string', description: "The server's own words" },
    code: {
      type: 'string',
      enum: REFUSAL_CODES,
      description: "The refusal's name; a client shows the detail for a code it does not know",
    },
    params: {
      type: 'object',
      description: "What the refusal names, for a client's own words",
      properties: { tag: tagSchema, order_no: { type: 'string' } },
      additionalProperties: { type: 'string' },
    },
  },
} as const;

/**
 * The const assertion makes this a tuple of literals, from which both the enum in shiftBodySchema
 * and the ShiftAction type are taken.
 */
export const SHIFT_ACTIONS = ['start', 'end'] as const;

/**
 * Whole numbers from 0 to 100000, both ends included. Negative values fail, so a count worked out
 * by subtraction must not drop below 0.
 */
const countSchema = { type: 'integer', minimum: 0, maximum: 100000 } as const;

/** What the phone knew was still open when the rider ended the shift anyway. */
export const shiftLeftOpenSchema = {
  type: 'object',
  required: ['cash_in_hand', 'bags', 'actions', 'photos'],
  additionalProperties: false,
  properties: {
    cash_in_hand: { ...moneySchema, description: 'Cash collected and not yet handed over' },
    bags: { ...countSchema, description: 'Bags picked up and not yet handed in' },
    actions: { ...countSchema, description: 'Actions still waiting on the phone to reach the server' },
    photos: { ...countSchema, description: 'Photos still waiting on the phone to upload' },
  },
} as const;

/**
 * Left_open is optional and not tied to an action by the schema. It belongs with "end", when the
 * rider stops although something is still open.
 */
export const shiftBodySchema = {
  type: 'object',
  required: ['client_ref', 'action', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    action: { type: 'string', enum: SHIFT_ACTIONS },
    occurred_at: occurredAtSchema,
    left_open: shiftLeftOpenSchema,
  },
} as const;

/**
 * Ended_at and left_open must be present but may be null. They use anyOf so that a whole schema
 * can be reused beside null. Left_open keeps the closed member list of the request, so an extra
 * member inside it fails even though the shift itself allows extras.
 */
export const shiftSchema = {
  type: 'object',
  required: ['id', 'started_at', 'ended_at', 'left_open'],
  properties: {
    id: { type: 'string' },
    started_at: timestampSchema,
    ended_at: { anyOf: [timestampSchema, { type: 'null' }] },
    left_open: { anyOf: [shiftLeftOpenSchema, { type: 'null' }] },
  },
} as const;

/**
 * One summary can span several shifts. With shifts from 08:00 to 12:00 and from 14:00 still
 * running, started_at is 08:00 and ended_at is null, not 12:00. A null started_at is allowed too,
 * so code that computes a duration must check both.
 */
export const shiftSummarySchema = {
  type: 'object',
  description: "The rider's day in the service's zone",
  required: [
    'started_at',
    'ended_at',
    'pickups',
    'deliveries',
    'failed_visits',
    'cash_collected',
    'cash_handed_over',
    'bags_taken',
    'bags_handed_in',
  ],
  properties: {
    started_at: { anyOf: [timestampSchema, { type: 'null' }], description: "The day's first shift start" },
    ended_at: {
      anyOf: [timestampSchema, { type: 'null' }],
      description: 'Its last shift end; null while one is open',
    },
    pickups: countSchema,
    deliveries: countSchema,
    failed_visits: countSchema,
    cash_collected: moneySchema,
    cash_handed_over: moneySchema,
    bags_taken: countSchema,
    bags_handed_in: countSchema,
  },
} as const;

/** A point on the map, WGS 84 degrees. */
export const geoPointSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  additionalProperties: false,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/** The longest direction or note the server keeps. */
export const DOOR_NOTE_MAX = 500;

/**
 * An empty string is refused by the minimum length, so a missing direction is expressed by leaving
 * the member out, not by sending blank text.
 */
const doorText = { type: 'string', minLength: 1, maxLength: DOOR_NOTE_MAX } as const;

/** How to find the door, as the address carries it with the door notes feature. */
export const doorNotesAddressProperties = {
  landmark: {
    ...doorText,
    description: 'A place near the door everyone knows',
    examples: ['Opposite DCC market'],
  },
  floor: { ...doorText, examples: ['4th floor'] },
  instructions: { ...doorText, examples: ['Ring twice; the guard keeps the key'] },
  location: { ...geoPointSchema, description: 'The door on the map' },
  location_source: {
    type: 'string',
    enum: ['customer', 'rider'],
    description: '"rider": taken from where a rider recorded a pickup',
  },
} as const;

/** A development server's door notes of an order: the members named replace all it had. */
export const doorNotesBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    landmark: doorText,
    floor: doorText,
    instructions: doorText,
    location: geoPointSchema,
    customer_note: doorText,
  },
} as const;

/** What a rider may tell a customer; the server texts it in the customer's language. */
export const CUSTOMER_MESSAGE_KINDS = ['on_my_way'] as const;

/** The time to arrive a rider may give, in minutes. */
export const ETA_MINUTES_MIN = 1;
/**
 * Both limits are inclusive: 1 and 120 pass, 0 and 121 fail. Input offered to the rider should use
 * these same constants to stay within what the body accepts.
 */
export const ETA_MINUTES_MAX = 120;

/**
 * Kind is a strict enum here, whereas customerMessageSchema gives the kinds only as examples, so a
 * job may carry a kind this client cannot send. The arrival time is required whatever the kind.
 */
export const notifyBodySchema = {
  type: 'object',
  required: ['client_ref', 'kind', 'eta_minutes', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    kind: { type: 'string', enum: CUSTOMER_MESSAGE_KINDS },
    eta_minutes: { type: 'integer', minimum: ETA_MINUTES_MIN, maximum: ETA_MINUTES_MAX },
    occurred_at: occurredAtSchema,
  },
} as const;

/**
 * Confirms the message by its id alone; kind and arrival time come back with the job, in the form
 * of customerMessageSchema.
 */
export const notifyAnswerSchema = {
  type: 'object',
  required: ['message_id'],
  properties: { message_id: { type: 'string' } },
} as const;

/** The latest message the customer was sent about the job's leg, as the job carries it. */
export const customerMessageSchema = {
  type: 'object',
  required: ['kind', 'eta_minutes', 'occurred_at'],
  properties: {
    kind: { type: 'string', examples: CUSTOMER_MESSAGE_KINDS },
    eta_minutes: { type: 'integer' },
    occurred_at: occurredAtSchema,
  },
} as const;

/**
 * FromSchema carries over names, optional members, enums and null, but not patterns, lengths or
 * ranges: a body can compile and still fail validation. The source schemas of the types below are
 * closed with additionalProperties false, which keeps an open index signature out of the types.
 */
export type AttemptBody = FromSchema<typeof attemptBodySchema>;
/**
 * Date and times are plain strings in the type; their digit layout is checked only when the schema
 * is run.
 */
export type VisitWindowBody = FromSchema<typeof visitWindowSchema>;
/**
 * Count is just a number to the compiler, so a fraction or a value outside the bag limits shows up
 * only in validation.
 */
export type BagsBody = FromSchema<typeof bagsBodySchema>;
/**
 * This is one object type with optional status and attempt_id, not a union per action, so testing
 * action does not narrow the other members.
 */
export type UndoBody = FromSchema<typeof undoBodySchema>;
/**
 * Each member is optional, so an empty object is valid, and since a body replaces all the order
 * had, it clears the notes. To change one member, send the others again.
 */
export type DoorNotesBody = FromSchema<typeof doorNotesBodySchema>;
export type NotifyBody = FromSchema<typeof notifyBodySchema>;
/**
 * The three members come together: without an accuracy there is no valid position, and the whole
 * location is then left out of the attempt.
 */
export type StepPositionBody = FromSchema<typeof stepPositionSchema>;
export type UndoAction = UndoBody['action'];
/**
 * The declared amount is a string here, so passing a number is a compile error.
 */
export type HandoverBody = FromSchema<typeof handoverBodySchema>;
export type CashCollectedBody = FromSchema<typeof cashCollectedBodySchema>;
export type ShiftBody = FromSchema<typeof shiftBodySchema>;
export type ShiftAction = (typeof SHIFT_ACTIONS)[number];
export type ShiftLeftOpen = FromSchema<typeof shiftLeftOpenSchema>;
export type BagsHandoverBody = FromSchema<typeof bagsHandoverBodySchema>;
/**
 * Indexing the tuple with number gives the union of its values, so the type follows the list
 * without being written twice.
 */
export type HandoverStatus = (typeof HANDOVER_STATUSES)[number];
/** The fields of a proof upload, the file apart. */
export type ProofFields = Omit<FromSchema<typeof proofFieldsSchema>, 'file'>;
