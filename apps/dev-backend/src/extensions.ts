// Which features of the API extension this server offers: all of them unless told otherwise, so that
// the app can also be tried against a server without them.
import { FEATURES, type Feature } from 'lt-api-client';

export type Extensions = ReadonlySet<Feature>;

export const ALL_EXTENSIONS: Extensions = new Set(FEATURES);

/** `LT_EXTENSIONS`: unset or "all", "none", or a comma-separated list of feature names. */
export function parseExtensions(text: string | undefined): Extensions {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'all') return ALL_EXTENSIONS;
  if (value === 'none') return new Set();
  const names = value
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !(FEATURES as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `LT_EXTENSIONS: unknown ${unknown.join(', ')} (known: all, none, ${FEATURES.join(', ')})`,
    );
  }
  return new Set(names as Feature[]);
}
