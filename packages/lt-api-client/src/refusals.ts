// The API extension's refusals by name. A refusal's `detail` is the server's sentence, in its own
// language; its `code` lets a client say the same in the rider's, with `params` for what it names.
// A client shows the detail for a code it does not know, and the base API's refusals carry none.

export const REFUSAL_CODES = [
  // Taking a step back
  'undo_expired',
  'undo_hub_has_order',
  'undo_changed',
  'undo_incomplete',
  'undo_cash_in_handover',
  // Anything recorded at the door
  'leg_closed',
  'occurred_at_invalid',
  'client_ref_reused',
  // Failed visits
  'visit_reason_not_for_leg',
  'visit_note_required',
  'visit_note_too_long',
  // Bags
  'bag_foreign',
  'bag_other_order',
  'bags_tags_exceed_count',
  'handin_empty',
  // Proofs
  'proof_damage_at_pickup',
  'proof_damage_needs_note',
  'proof_file_missing',
  'proof_not_image',
  'proof_step_without_leg',
  'proof_not_of_step',
  'proof_code_unverified_not_delivery',
  'proof_code_not_required',
  'proof_missing',
  'delivery_not_open',
  // Cash at the hub
  'handover_no_orders',
  'handover_not_in_hand',
  'handover_already',
  'handover_above_in_hand',
  'handover_negative',
  'handover_not_money',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** What a refusal names, for a client's own words: "tag" and "order_no" where it names them. */
export type RefusalParams = Readonly<Record<string, string>>;

/** A refusal's name and what it names, as a client read it (any code, known to it or not). */
export type Refusal = { readonly code: string; readonly params: RefusalParams };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The refusal an error answer's body names; none for a body without a code. */
export function readRefusal(body: unknown): Refusal | undefined {
  if (!isObject(body) || typeof body.code !== 'string' || body.code === '') return undefined;
  const params: Record<string, string> = {};
  if (isObject(body.params)) {
    for (const [key, value] of Object.entries(body.params))
      if (typeof value === 'string') params[key] = value;
  }
  return { code: body.code, params };
}
