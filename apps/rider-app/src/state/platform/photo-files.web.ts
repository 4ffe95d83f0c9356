// The browser keeps photos in IndexedDB: localStorage holds text only, and only a few megabytes.
import { createStore, del, get, keys, set } from 'idb-keyval';

import type { PhotoFiles, ShrunkPhoto } from './photo-files-types';

export type { PhotoFiles, ShrunkPhoto } from './photo-files-types';

let files: ReturnType<typeof createStore> | undefined;
/**
 * Opened at first use rather than at import, then shared by every later call.
 */
const store = () => (files ??= createStore('ltr-photos', 'files'));

export const photoFiles: PhotoFiles = {
  async keep(key: string, photo: ShrunkPhoto) {
    if (!(photo.data instanceof Blob)) throw new Error('The browser keeps photos as their bytes');
    await set(key, photo.data, store());
  },
  async upload(key: string) {
    const blob = await get<Blob>(key, store());
    // A key that is not kept reads as undefined, and a stored value of another type counts as not
    // kept.
    return blob instanceof Blob ? blob : undefined;
  },
  remove: (key: string) => del(key, store()),
  // IndexedDB also allows keys that are not strings, while PhotoFiles promises strings.
  keys: async () => (await keys(store())).map(String),
};
