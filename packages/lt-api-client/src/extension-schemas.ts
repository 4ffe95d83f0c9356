// The API extension's wire forms as JSON schemas: the development backend validates with them and
// documents them (OpenAPI), and the client's request types are derived from them.
import type { FromSchema } from 'json-schema-to-ts';
import { BAGS_MAX, BAGS_MIN, TAG_PATTERN } from './bags';
import { FEATURES } from './capabilities';
import { DELIVERY_CODE_PATTERN, PROOF_KINDS, PROOF_LEVELS, PROOF_NOTE_MAX } from './proofs';
import { MONEY_PATTERN } from './cash';
import { LEGS } from './lifecycle';
import { VISIT_NOTE_MAX, VISIT_REASONS } from './visits';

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

const timestampSchema = { type: 'string', format: 'date-time' } as const;

const legSchema = { type: 'string', enum: LEGS } as const;

const tagSchema = { type: 'string', pattern: TAG_PATTERN, examples: ['LB-0042'] } as const;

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
  },
} as const;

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
  },
} as const;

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

export const bagsSchema = {
  type: 'object',
  required: ['count', 'tags'],
  properties: {
    count: { type: 'integer', minimum: BAGS_MIN, maximum: BAGS_MAX },
    tags: { type: 'array', items: tagSchema },
  },
} as const;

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

export const capabilitiesSchema = {
  type: 'object',
  required: ['features'],
  properties: {
    features: {
      type: 'array',
      description: 'Names a client does not know are to be ignored',
      items: { type: 'string', examples: FEATURES },
    },
  },
} as const;

const moneySchema = {
  type: 'string',
  description: 'Decimal taka, at most two places',
  maxLength: 16,
  examples: ['1260.00'],
} as const;

const orderIdSchema = { type: 'string', maxLength: 128 } as const;

export const handoverBodySchema = {
  type: 'object',
  required: ['client_ref', 'amount_declared', 'order_ids', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    amount_declared: {
      ...moneySchema,
      description:
        'What the rider hands over; above the cash in hand, below zero or not an amount is refused (422)',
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

export const HANDOVER_STATUSES = ['pending', 'confirmed', 'discrepancy'] as const;

export const handoverSchema = {
  type: 'object',
  required: ['id', 'amount_declared', 'amount_counted', 'status', 'occurred_at', 'confirmed_at'],
  properties: {
    id: { type: 'string' },
    amount_declared: moneySchema,
    amount_counted: { ...moneySchema, type: ['string', 'null'], description: 'What the hub counted' },
    status: { type: 'string', enum: HANDOVER_STATUSES },
    order_ids: { type: 'array', items: orderIdSchema },
    occurred_at: occurredAtSchema,
    confirmed_at: { type: ['string', 'null'], format: 'date-time' },
  },
} as const;

export const cashLedgerSchema = {
  type: 'object',
  required: ['in_hand', 'collected', 'handovers'],
  properties: {
    in_hand: { ...moneySchema, description: 'The collections since the last confirmed hand-over' },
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

export const handoverCountBodySchema = {
  type: 'object',
  required: ['amount_counted'],
  additionalProperties: false,
  properties: { amount_counted: { ...moneySchema, pattern: MONEY_PATTERN } },
} as const;

export const bagsHandoverBodySchema = {
  type: 'object',
  required: ['client_ref', 'tags', 'occurred_at'],
  additionalProperties: false,
  properties: {
    client_ref: clientRefSchema,
    tags: { type: 'array', minItems: 1, maxItems: 500, uniqueItems: true, items: tagSchema },
    occurred_at: occurredAtSchema,
  },
} as const;

export const bagsHandoverSchema = {
  type: 'object',
  required: ['accepted', 'unknown'],
  properties: {
    accepted: { type: 'array', description: 'Tags taken in by the hub', items: tagSchema },
    unknown: { type: 'array', description: "Tags not in the rider's custody", items: tagSchema },
  },
} as const;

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
  },
} as const;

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

export const deliveryCodeBodySchema = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', pattern: DELIVERY_CODE_PATTERN, examples: ['4821'] } },
} as const;

export const deliveryCodeAcceptedSchema = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean', const: true } },
} as const;

export const deliveryCodeRefusedSchema = {
  type: 'object',
  required: ['detail', 'attempts_left'],
  properties: {
    detail: { type: 'string' },
    attempts_left: { type: 'integer', minimum: 0, description: 'Wrong codes left before the lock' },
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

export type AttemptBody = FromSchema<typeof attemptBodySchema>;
export type VisitWindowBody = FromSchema<typeof visitWindowSchema>;
export type BagsBody = FromSchema<typeof bagsBodySchema>;
export type UndoBody = FromSchema<typeof undoBodySchema>;
export type DoorNotesBody = FromSchema<typeof doorNotesBodySchema>;
export type UndoAction = UndoBody['action'];
export type HandoverBody = FromSchema<typeof handoverBodySchema>;
export type BagsHandoverBody = FromSchema<typeof bagsHandoverBodySchema>;
export type HandoverStatus = (typeof HANDOVER_STATUSES)[number];
/** The fields of a proof upload, the file apart. */
export type ProofFields = Omit<FromSchema<typeof proofFieldsSchema>, 'file'>;
