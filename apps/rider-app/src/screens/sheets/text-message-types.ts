/** Opens the phone's own messages app with a text for `number`; fails when nothing takes the link. */
export type OpenTextMessage = (number: string, body: string) => Promise<void>;

/** The `sms:` link for a text to `number` (as received: the messages app copes with its format). */
export function smsUrl(number: string, body: string): string {
  return `sms:${encodeURIComponent(number).replace(/%2B/g, '+')}?body=${encodeURIComponent(body)}`;
}
