// What the screens take from the phone's own layer: fresh client_refs, photo files, the keys of stored values.
export { newClientRef } from './client-ref';
export type { ShrunkPhoto } from './photo-files-types';
export { ACCESS_TOKEN_KEY, type PrefKey } from './prefs-store';
