// The API extension's features, as the server names them in GET /rider/capabilities.
import { ResponseFormatError } from './errors';

// `dev_push` is named only by a development server: the browser build's stand-in for push messages.
export const FEATURES = [
  'visit_attempts',
  'bags',
  'step_undo',
  'proofs',
  'cash_ledger',
  'shift',
  'door_notes',
  'customer_notify',
  'dev_push',
  'route',
  'reschedule',
] as const;

export type Feature = (typeof FEATURES)[number];

/** The hub the rider works from, for a call. */
export type LtHub = { readonly name: string; readonly phone: string };

/** What a server offers beyond the base API. `none` is a server without the extension. */
export class LtCapabilities {
  private constructor(
    readonly features: ReadonlySet<Feature>,
    readonly hub?: LtHub,
  ) {}

  static readonly none = new LtCapabilities(new Set());

  static of(features: Iterable<Feature>, hub?: LtHub): LtCapabilities {
    return new LtCapabilities(new Set(features), hub);
  }

  has(feature: Feature): boolean {
    return this.features.has(feature);
  }

  /** Names the server may add later are ignored: the app cannot use what it does not know. */
  static fromJson(value: unknown): LtCapabilities {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ResponseFormatError('Capabilities must be a JSON object');
    }
    const features = (value as Record<string, unknown>).features;
    if (!Array.isArray(features)) throw new ResponseFormatError('Capabilities "features" must be an array');
    const known = new Set<Feature>();
    for (const name of features) {
      if (typeof name !== 'string') {
        throw new ResponseFormatError('Capabilities "features" must hold strings only');
      }
      if ((FEATURES as readonly string[]).includes(name)) known.add(name as Feature);
    }
    return new LtCapabilities(known, readHub((value as Record<string, unknown>).hub));
  }
}

function readHub(value: unknown): LtHub | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ResponseFormatError('Capabilities "hub" must be a JSON object');
  }
  const { name, phone } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '') {
    throw new ResponseFormatError('Capabilities "hub.name" must be a text');
  }
  if (typeof phone !== 'string' || !/^\+?[0-9][0-9 -]{2,30}$/.test(phone)) {
    throw new ResponseFormatError('Capabilities "hub.phone" must be a phone number');
  }
  return { name, phone };
}
