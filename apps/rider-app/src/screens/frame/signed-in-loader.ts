import { SignedInPlaces } from './signed-in';
import type { SignedInLoader } from './signed-in-loader-types';

// The phone runs one bundle: the places are there from the start.
const ready = { places: SignedInPlaces };

export const signedInLoader = {
  load: () => undefined,
  usePlaces: () => ready,
} satisfies SignedInLoader;
