// The rules for a bag's count and its tag, shared by the phone (which refuses at once) and the server.

export const BAGS_MIN = 1;
export const BAGS_MAX = 20;

/** A tag as sent: 4 to 32 of A–Z, 0–9 and "-". */
export const TAG_PATTERN = '^[A-Z0-9-]{4,32}$';
const TAG = new RegExp(TAG_PATTERN);

/** A typed or scanned tag in the form it is kept and sent, or undefined when it cannot be a tag. */
export function normalizeTag(text: string): string | undefined {
  const tag = text.trim().toUpperCase();
  return TAG.test(tag) ? tag : undefined;
}
