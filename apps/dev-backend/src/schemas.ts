// Request schemas; the routes' request types are derived from them, so the two cannot drift apart.
// The API extension's own are in lt-api-client, which derives the app's request types from them.
import type { FromSchema } from 'json-schema-to-ts';
import {
  attemptBodySchema,
  attemptSchema,
  bagsBodySchema,
  bagsHandoverBodySchema,
  bagsHandoverSchema,
  bagsSchema,
  capabilitiesSchema,
  cashCollectedBodySchema,
  cashLedgerSchema,
  codedRefusalSchema,
  custodySchema,
  handoverBodySchema,
  handoverCountBodySchema,
  handoverSchema,
  shiftBodySchema,
  shiftSchema,
  shiftSummarySchema,
  DELIVERY_CODE_TRIES,
  deliveryCodeAcceptedSchema,
  deliveryCodeBodySchema,
  deliveryCodeRefusedSchema,
  doorNotesAddressProperties,
  customerMessageSchema,
  notifyAnswerSchema,
  notifyBodySchema,
  stepPositionSchema,
  jobProofSchema,
  proofFieldsSchema,
  proofRequirementsSchema,
  proofSchema,
  undoBodySchema,
  visitWindowsSchema,
} from 'lt-api-client';
import { ALL_ORDER_STATUSES } from 'lt-api-client/lifecycle';

// Bounds generous for every real value, so that no one can make the server hash or store megabytes.
const tenantSlug = { type: 'string', maxLength: 64 } as const;
/**
 * Bounds the length only, so "abc" passes here. The form of a number is for the handlers: the
 * development routes put it through normalizePhone or requirePhone.
 */
const phoneText = { type: 'string', maxLength: 32 } as const;
/**
 * Reached only through refreshBody, and so the bound for both renewing and revoking.
 */
const refreshToken = { type: 'string', maxLength: 512 } as const;

/**
 * Both fields must be present, but an empty string still passes: there is no minLength.
 */
export const phoneBody = {
  type: 'object',
  required: ['tenant_slug', 'phone'],
  properties: { tenant_slug: tenantSlug, phone: phoneText },
} as const;

/**
 * The code is text and not a number, so that one such as 0421 would keep its leading zero.
 */
export const verifyBody = {
  type: 'object',
  required: ['tenant_slug', 'phone', 'otp'],
  properties: { tenant_slug: tenantSlug, phone: phoneText, otp: { type: 'string', maxLength: 16 } },
} as const;

/**
 * Shared by refreshRoute and revokeRoute: a field made required here is required to end a sign-in
 * too.
 */
export const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: refreshToken },
} as const;

/**
 * The id is opaque text of at most 128 characters; whether it exists is for the handler to find
 * out. The development route for a proof's file uses this too, with a proof's id in the place of
 * an order's.
 */
export const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 128 } },
} as const;

/**
 * Only the status is required, and it is open text: a value that is no step passes validation and
 * is left to checkRiderStep in the route. A note may be absent, null or empty, and the route
 * leaves all three out of the timeline. An empty proof_ids is valid, and so is one that names a
 * photo twice.
 */
export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', maxLength: 64 },
    note: { type: ['string', 'null'], maxLength: 1000 },
    proof_ids: {
      type: 'array',
      maxItems: 20,
      items: { type: 'string', maxLength: 128 },
      description: 'The photos this step rests on (with the proofs feature), each uploaded before it',
    },
    code_unverified: {
      type: 'boolean',
      description:
        'A delivery whose required code could not be checked (with the proofs feature): it then carries a photo; the timeline says so',
    },
    location: {
      ...stepPositionSchema,
      description:
        "Where the phone was at a pickup or delivery (door notes feature): kept on the step's timeline entry",
    },
  },
} as const;

/**
 * An empty token is refused by minLength, so it cannot take the place of a real one.
 */
export const fcmBody = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/**
 * The phone is not required: a query without it reaches the handler, which reads it as an empty
 * string.
 */
export const phoneQuery = {
  type: 'object',
  properties: { phone: phoneText },
} as const;

/** The most jobs one generated rider may get: enough for long-list tests and benchmarks. */
const MAX_GENERATED_JOBS = 10_000;

/**
 * Only the phone is needed; the route fills in null for the name and 0 for the jobs. Both bounds
 * are inclusive: 0 and 10000 pass, 10001 does not.
 */
export const newRiderBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: phoneText,
    full_name: { type: ['string', 'null'], maxLength: 200 },
    jobs: { type: 'integer', minimum: 0, maximum: MAX_GENERATED_JOBS },
  },
} as const;

// Answers. They document the API (OpenAPI); the routes write their answers as built, unchanged.

export const detailAnswer = {
  type: 'object',
  required: ['detail'],
  properties: { detail: { type: 'string' } },
} as const;

/** A refusal: a sentence, or for a body that fails its schema a list of what is wrong where. */
export const refusalAnswer = {
  type: 'object',
  required: ['detail'],
  properties: {
    detail: {
      anyOf: [
        { type: 'string' },
        {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              loc: { type: 'array', items: { type: 'string' } },
              msg: { type: 'string' },
              type: { type: 'string' },
            },
          },
        },
      ],
    },
  },
} as const;

/**
 * Also the base of sessionAnswer, which spreads both lists below, so a field added here appears in
 * the sign-in answer as well.
 */
export const tokenAnswer = {
  type: 'object',
  required: ['access_token', 'refresh_token', 'token_type', 'expires_in'],
  properties: {
    access_token: { type: 'string' },
    refresh_token: { type: 'string' },
    token_type: { type: 'string', examples: ['bearer'] },
    expires_in: { type: 'integer', description: 'Seconds the access token lasts' },
  },
} as const;

/**
 * The required names are spread as well as the properties: with the properties alone, the four
 * token fields would become optional in a sign-in answer. full_name is required and nullable, so
 * an account without a name still sends the key.
 */
export const sessionAnswer = {
  type: 'object',
  required: [...tokenAnswer.required, 'user'],
  properties: {
    ...tokenAnswer.properties,
    user: {
      type: 'object',
      required: ['id', 'phone', 'role', 'full_name', 'has_password'],
      properties: {
        id: { type: 'string' },
        phone: { type: 'string' },
        role: { type: 'string' },
        full_name: { type: ['string', 'null'] },
        has_password: { type: 'boolean' },
      },
    },
  },
} as const;

/**
 * Text keeps both decimals and the exact value: as a JSON number, 1250.00 would go out as 1250 and
 * sums would be open to binary rounding.
 */
const amount = { type: 'string', description: 'Decimal taka, two places', examples: ['1250.00'] } as const;
/**
 * An instant with its offset, as date-time asks; the slots below use a plain date and clock times
 * instead.
 */
const time = { type: 'string', format: 'date-time' } as const;
/**
 * Null is allowed as a value, which does not make the key optional: that depends on the required
 * list of the object it stands in.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * Shared by the single order and the job list, so a change here reaches both. Two ways of saying
 * "nothing" are in use: base fields such as rider or pickup_slot are always sent and may be null,
 * while the keys from delivery_slot on are left out altogether. A new optional feature's field
 * belongs with the latter and stays out of orderRequired, or servers without the feature would
 * break the schema.
 */
const orderProperties = {
  id: { type: 'string' },
  order_no: { type: 'string' },
  status: { type: 'string', enum: [...ALL_ORDER_STATUSES] },
  subtotal: amount,
  express_fee: amount,
  delivery_fee: amount,
  discount: amount,
  total: amount,
  payment_method: { type: 'string', examples: ['cod', 'online'] },
  payment_status: { type: 'string', examples: ['pending', 'paid'] },
  created_at: time,
  promo_code: nullableText,
  items: {
    type: 'array',
    items: {
      type: 'object',
      required: ['name_snapshot', 'quantity', 'unit_price', 'line_total'],
      properties: {
        name_snapshot: { type: 'string' },
        quantity: { type: 'string', description: 'Decimal' },
        unit_price: amount,
        line_total: amount,
      },
    },
  },
  timeline: {
    type: 'array',
    description: 'Oldest first',
    items: {
      type: 'object',
      required: ['status', 'note', 'created_at'],
      properties: {
        status: { type: 'string' },
        note: nullableText,
        created_at: time,
        location: {
          ...stepPositionSchema,
          description: 'Where the phone was at the step (door notes feature)',
        },
      },
    },
  },
  payment_url: nullableText,
  pickup_address: {
    type: ['object', 'null'],
    required: ['label', 'line1', 'area'],
    properties: {
      label: { type: 'string' },
      line1: { type: 'string' },
      area: { type: 'string' },
      // The door notes feature's; each absent when the customer gave none.
      ...doorNotesAddressProperties,
    },
  },
  pickup_slot: {
    type: ['object', 'null'],
    required: ['slot_date', 'start_time', 'end_time', 'is_express'],
    properties: {
      slot_date: { type: 'string', format: 'date' },
      start_time: { type: 'string', examples: ['09:00:00'] },
      end_time: { type: 'string', examples: ['11:00:00'] },
      is_express: { type: ['boolean', 'null'] },
    },
  },
  rider: {
    type: ['object', 'null'],
    required: ['phone', 'full_name'],
    properties: { phone: { type: 'string' }, full_name: nullableText },
  },
  delivery_slot: {
    type: 'object',
    description: "The delivery's window, in the form of the pickup's (route); absent while none is agreed",
    required: ['slot_date', 'start_time', 'end_time'],
    properties: {
      slot_date: { type: 'string', format: 'date' },
      start_time: { type: 'string', examples: ['18:00:00'] },
      end_time: { type: 'string', examples: ['20:00:00'] },
      is_express: { type: ['boolean', 'null'] },
    },
  },
  route_seq: {
    type: 'integer',
    minimum: 1,
    description: "The office's place for this stop in the rider's day (route); absent where it set none",
  },
  attempts: {
    type: 'array',
    description: 'Failed visits, oldest first; absent when there are none or the extension is off',
    items: attemptSchema,
  },
  bags: { ...bagsSchema, description: 'The bags counted at pickup; absent while none were' },
  proof_requirements: {
    ...proofRequirementsSchema,
    description: 'What the rider is asked to prove at each leg; absent when nothing is',
  },
  proofs: {
    type: 'array',
    description: 'Photos taken at the hand-overs, oldest first; absent while there are none',
    items: jobProofSchema,
  },
  customer_message: {
    ...customerMessageSchema,
    description:
      'What the customer was last told on this leg (customer_notify feature); absent while nothing was sent',
  },
  customer_note: {
    type: 'string',
    description: "The customer's note to the rider (door notes feature); absent when there is none",
  },
} as const;

/**
 * The keys every order carries, whatever features are on; null stands for a missing promo code,
 * payment link, address, slot or rider. The literal types matter: widened to string[], the list
 * would no longer tell FromSchema which keys are certain to be there.
 */
const orderRequired = [
  'id',
  'order_no',
  'status',
  'subtotal',
  'express_fee',
  'delivery_fee',
  'discount',
  'total',
  'payment_method',
  'payment_status',
  'created_at',
  'promo_code',
  'items',
  'timeline',
  'payment_url',
  'pickup_address',
  'pickup_slot',
  'rider',
] as const;

/**
 * One order on its own, without the customer_phone that the job list adds.
 */
export const orderAnswer = { type: 'object', required: orderRequired, properties: orderProperties } as const;

/**
 * Keys in orderRequired come out as certain and the rest as optional, so moving a name in or out
 * of that list changes what code using this type must check.
 */
export type OrderAnswer = FromSchema<typeof orderAnswer>;

/**
 * Each entry is a whole order plus customer_phone, which must be sent even when it is null.
 */
export const jobListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: [...orderRequired, 'customer_phone'],
    properties: { ...orderProperties, customer_phone: nullableText },
  },
} as const;

// Each route's whole schema: what it validates, and what the API document says of it.

const BEARER = [{ bearer: [] }];
/**
 * For routes whose 404 and 409 carry a sentence alone. It is spread into a route's response, where
 * a status repeated after the spread would replace the one here.
 */
const refusals = { 404: detailAnswer, 409: detailAnswer, 422: refusalAnswer } as const;
// The extension's refusals carry their name beside the detail (a schema failure stays a list).
const extensionRefusals = {
  404: detailAnswer,
  409: codedRefusalSchema,
  422: { anyOf: [codedRefusalSchema, refusalAnswer] },
} as const;

/**
 * Has no security entry, like the other three sign-in routes: the caller has no access token yet,
 * or may hold one that has expired.
 */
export const otpRequestRoute = {
  summary: 'Send a one-time code to a number',
  body: phoneBody,
  response: { 200: detailAnswer, 422: refusalAnswer, 429: detailAnswer },
} as const;

/**
 * A body outside its bounds, such as an otp of 17 characters, is a 422 before the handler runs;
 * the 400 is a separate answer with a plain sentence.
 */
export const otpVerifyRoute = {
  summary: 'Trade the code for a session',
  body: verifyBody,
  response: { 200: sessionAnswer, 400: detailAnswer, 422: refusalAnswer },
} as const;

/**
 * The refresh token in the body stands in for the bearer token, which may have run out by now. The
 * answer always holds a new refresh token, and the client has to store it along with the access
 * token.
 */
export const refreshRoute = {
  summary: 'Renew both tokens (the refresh token rotates)',
  body: refreshBody,
  response: { 200: tokenAnswer, 401: detailAnswer, 422: refusalAnswer },
} as const;

/**
 * The 204 is told in the description only, as there is no body to give a schema for. The request
 * body is still validated, so a token over 512 characters is refused.
 */
export const revokeRoute = {
  summary: 'End the sign-in a refresh token belongs to',
  description: 'Answers 204 without a body, whether or not the token meant anything.',
  body: refreshBody,
} as const;

// The list's version: a weak ETag, the same for each encoding of one list.
const listVersionHeader = {
  ETag: { type: 'string', description: 'The version of the list; sent back in If-None-Match' },
} as const;

/**
 * The security entry only documents the need for a token; the riderSignedIn hook on the route
 * enforces it. The header name is in lower case because Node delivers header names that way. It is
 * optional: a phone with no list yet leaves it out and gets a 200. Both answers declare the ETag,
 * since the route sets it before it compares versions.
 */
export const jobListRoute = {
  summary: "The rider's active orders, in the dispatcher's order",
  security: BEARER,
  headers: {
    type: 'object',
    properties: {
      'if-none-match': {
        type: 'string',
        description: 'The ETag of the list the phone holds: a list still the same is answered 304',
      },
    },
  },
  response: {
    200: { ...jobListAnswer, headers: listVersionHeader },
    304: {
      description: 'The list is the one named in If-None-Match; no body',
      type: 'null',
      headers: listVersionHeader,
    },
  },
} as const;

/**
 * Answers the whole order as it stands after the step, not the step alone. The refusals are the
 * extension's, so a client can act on the code of a refused step and need not read its sentence.
 */
export const statusRoute = {
  summary: "One of the rider's steps: picked_up, out_for_delivery or delivered",
  description:
    "With the proofs feature, a step that ends a leg carries what the job's proof_requirements ask (422 naming what is missing).",
  security: BEARER,
  params: orderParams,
  body: statusBody,
  response: { 200: orderAnswer, ...extensionRefusals },
} as const;

/**
 * The type must come after the spread, where it replaces the shared schema's own. It works
 * together with the route's preValidation hook, which turns an absent body into null before this
 * is checked; without either of them a call with no body would be refused.
 */
export const cashRoute = {
  summary: 'The cash of a delivered cash-on-delivery order was collected',
  description:
    'Without a body the collection is dated when it arrives. A server that offers cash_ledger takes {client_ref, occurred_at}: the collection is dated when the cash was taken, and the same client_ref again gets the first answer.',
  security: BEARER,
  params: orderParams,
  // No body at all reads as null (see the route).
  body: { ...cashCollectedBodySchema, type: ['object', 'null'] },
  response: { 200: orderAnswer, ...refusals },
} as const;

/**
 * The token is stored for the account of the bearer token, so the body names no user.
 */
export const fcmRoute = {
  summary: "The phone's push-messaging token",
  security: BEARER,
  body: fcmBody,
  response: { 200: detailAnswer, 422: refusalAnswer },
} as const;

/**
 * Takes no input of its own, which is why no 422 is listed.
 */
export const capabilitiesRoute = {
  summary: 'What the server offers beyond the base API',
  security: BEARER,
  response: { 200: capabilitiesSchema },
} as const;

/**
 * Answers the attempt itself with 201; the order it belongs to shows it later under attempts.
 */
export const attemptRoute = {
  summary: 'Record a visit that did not end in the step; the status stays as it is',
  security: BEARER,
  params: orderParams,
  body: attemptBodySchema,
  response: { 201: attemptSchema, ...extensionRefusals },
} as const;

/**
 * The 404 and 409 are written out, as spreading refusals would add a 422 for a route that has no
 * body.
 */
export const visitWindowsRoute = {
  summary: 'The windows the service can offer for the visit still to make (reschedule)',
  security: BEARER,
  params: orderParams,
  response: { 200: visitWindowsSchema, 404: detailAnswer, 409: detailAnswer },
} as const;

/**
 * One route serves both legs, so a call made at delivery gets back the count from pickup and not
 * the bags it has just sent.
 */
export const bagsRoute = {
  summary: 'The bags counted at pickup (sent before its step), or those handed over at delivery',
  description: "Answers the order's bags as counted at pickup. A tag on another open order is refused (409).",
  security: BEARER,
  params: orderParams,
  body: bagsBodySchema,
  response: { 200: bagsSchema, ...extensionRefusals },
} as const;

/**
 * The form parser turns the parts into a body first, and this schema then checks its fields; a
 * missing file (422) and a wrong image type (415) are found by the handler afterwards. The 5 MB in
 * the description is plain text, while the limit applied is PROOF_FILE_MAX_BYTES, so the two have
 * to be changed together. consumes only documents the form.
 */
export const proofRoute = {
  summary: 'A photo of a hand-over, or of damage seen at pickup',
  description:
    'multipart/form-data. The file must be a JPEG or PNG by its first bytes (415 otherwise) of at most 5 MB (413). ' +
    'Sent before the status step that names it in proof_ids. A body that is no readable form is 400; ' +
    'one that takes longer than the server gives an upload to arrive is 408.',
  security: BEARER,
  consumes: ['multipart/form-data'],
  params: orderParams,
  body: proofFieldsSchema,
  response: {
    201: proofSchema,
    400: detailAnswer,
    413: detailAnswer,
    415: codedRefusalSchema,
    ...extensionRefusals,
  },
} as const;

/**
 * A 422 has two shapes: a wrong code comes with attempts_left, a body that fails its schema with a
 * list of errors. The 429 says how long to wait, rounded up: with 90.2 seconds left, Retry-After
 * is 91 and the sentence says 2 min.
 */
export const deliveryCodeRoute = {
  summary: "Check the customer's delivery code while the order is out for delivery",
  description: `After ${DELIVERY_CODE_TRIES} wrong codes the order's code is locked for 15 minutes (429).`,
  security: BEARER,
  params: orderParams,
  body: deliveryCodeBodySchema,
  response: {
    200: deliveryCodeAcceptedSchema,
    404: detailAnswer,
    409: codedRefusalSchema,
    422: { anyOf: [deliveryCodeRefusedSchema, refusalAnswer] },
    429: detailAnswer,
  },
} as const;

/**
 * The status is 202 because the text has been accepted for sending, which does not say that it has
 * arrived.
 */
export const notifyRoute = {
  summary: 'Text the customer that the rider is on the way, with the time to arrive',
  description:
    'Only while the order waits for its pickup or is out for delivery (422 otherwise); sent in the ' +
    "customer's language, once per client_ref.",
  security: BEARER,
  params: orderParams,
  body: notifyBodySchema,
  response: { 202: notifyAnswerSchema, ...refusals },
} as const;

/**
 * Unlike the phone in phoneQuery, order_id is required: a query without it is refused before the
 * handler and lists no messages.
 */
export const messagesQuery = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'string', maxLength: 128 } },
} as const;

/**
 * Answers the whole order, since what is taken back may be its status, its payment or an attempt,
 * and the phone needs the result of each.
 */
export const undoRoute = {
  summary: "Take back the rider's own last step, cash collection or failed visit",
  description:
    'Within 2 minutes and while nothing else has changed the order; the timeline records "undone".',
  security: BEARER,
  params: orderParams,
  body: undoBodySchema,
  response: { 200: orderAnswer, ...extensionRefusals },
} as const;

/**
 * Summing in whole poisha, a hundredth of a taka, keeps totals exact: 0.10 and 0.20 add up as 10 +
 * 20 = 30, which is 0.30, where binary fractions would give slightly more. The rider comes from
 * the token and the day from the server's clock, so there is nothing to validate.
 */
export const cashLedgerRoute = {
  summary: "The rider's cash: in hand, the day's collections and hand-overs",
  description: "The day is the service's, in its own zone; amounts are summed in whole poisha.",
  security: BEARER,
  response: { 200: cashLedgerSchema },
} as const;

/**
 * The 201 records what the rider says was handed over. The hub's own count comes later, here
 * through the development route that confirms a hand-over by its id.
 */
export const handoverRoute = {
  summary: 'Hand over cash at the hub; it is pending until the hub counts it',
  security: BEARER,
  body: handoverBodySchema,
  response: { 201: handoverSchema, ...extensionRefusals },
} as const;

/**
 * There is no rider parameter: the route uses the id of the signed-in rider, so nobody can ask for
 * another's bags.
 */
export const custodyRoute = {
  summary: "The bags in the rider's custody: picked up and not yet handed in at the hub",
  security: BEARER,
  response: { 200: custodySchema },
} as const;

/**
 * A 200 does not mean that every tag was taken in: a list with one known and one unknown tag still
 * succeeds, and the client has to look at the unknown ones.
 */
export const bagsHandoverRoute = {
  summary: "Hand in bags at the hub's counter, by tag",
  description: "Tags not in the rider's custody come back as unknown and change nothing.",
  security: BEARER,
  body: bagsHandoverBodySchema,
  response: { 200: bagsHandoverSchema, ...extensionRefusals },
} as const;

/**
 * The same shape as orderParams, but the id is a hand-over's; confirming and settling both use it.
 */
export const handoverParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 128 } },
} as const;

/**
 * The shared body under the name the development routes import; its bounds are set in
 * lt-api-client.
 */
export const handoverCountBody = handoverCountBodySchema;

/**
 * Neither user_id nor phone is required. The route takes user_id when both are given, then the
 * phone, and answers 404 when there is neither. The data is a flat map of at most 16 texts; the
 * server's own job_assigned message uses three of them: type, order_id and user_id.
 */
export const pushBody = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: {
    user_id: { type: 'string', maxLength: 128 },
    phone: phoneText,
    data: {
      type: 'object',
      maxProperties: 16,
      additionalProperties: { type: 'string', maxLength: 256 },
    },
  },
} as const;

/**
 * The rider is named by number and not by id. The route looks the account up and answers 404 when
 * its role is not rider.
 */
export const riderParams = {
  type: 'object',
  required: ['phone'],
  properties: { phone: phoneText },
} as const;

/**
 * The order of the list is the information: first stop first. An order may appear once only, since
 * its route_seq is a single number and cannot hold two places. The limit equals
 * MAX_GENERATED_JOBS, so the full day of the largest generated rider still fits. An empty list is
 * valid here.
 */
export const routeBody = {
  type: 'object',
  required: ['order_ids'],
  additionalProperties: false,
  properties: {
    order_ids: {
      type: 'array',
      description: "The rider's stops for the day, first to last",
      maxItems: 10_000,
      uniqueItems: true,
      items: { type: 'string', maxLength: 128 },
    },
  },
} as const;

/**
 * Names the rider who receives the order; the order is in the path, and its present rider is read
 * from the database.
 */
export const assignBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: phoneText },
} as const;

/**
 * The body carries a client_ref, and the route answers a repeat from the first answer. A start
 * sent twice over a bad connection therefore gets its 200 again and not the 409 for a shift
 * already open.
 */
export const shiftRoute = {
  summary: "Start or end the rider's shift",
  description:
    "At the time the rider tapped (never later than the server's now). An end may say what the phone knew was still open (left_open). Starting with a shift open, or ending with none, is 409.",
  security: BEARER,
  body: shiftBodySchema,
  response: { 200: shiftSchema, ...refusals },
} as const;

/**
 * Takes no date: the route passes the signed-in rider and the current time, so it is today's
 * summary that is answered.
 */
export const shiftSummaryRoute = {
  summary: "The rider's day: shifts, steps, failed visits, cash and bags",
  description: "The day is the service's, in its own zone; amounts are decimal taka.",
  security: BEARER,
  response: { 200: shiftSummarySchema },
} as const;
