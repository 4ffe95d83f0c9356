// The phone keeps photos as files in the app's own documents folder, which the system does not clear
// and the gallery never sees.
import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFiles, ShrunkPhoto } from './photo-files-types';

export type { PhotoFiles, ShrunkPhoto } from './photo-files-types';

const folder = () => {
  const directory = new Directory(Paths.document, 'proofs');
  if (!directory.exists) directory.create({ idempotent: true, intermediates: true });
  return directory;
};

const fileOf = (key: string) => new File(folder(), `${key}.jpg`);

export const photoFiles: PhotoFiles = {
  async keep(key: string, photo: ShrunkPhoto) {
    if (photo.data instanceof Blob) throw new Error('The phone keeps photos as files');
    const shrunk = new File(photo.data.uri);
    // Moved, not copied: the shrunk file in the cache goes with it.
    shrunk.move(fileOf(key));
  },
  async upload(key: string) {
    const file = fileOf(key);
    return file.exists ? { uri: file.uri, name: `${key}.jpg`, type: 'image/jpeg' } : undefined;
  },
  async remove(key: string) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
  async keys() {
    return folder()
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name.replace(/\.jpg$/, ''));
  },
};
