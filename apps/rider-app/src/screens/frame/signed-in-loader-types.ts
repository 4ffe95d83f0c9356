import type { ComponentType } from 'react';

/** The signed-in places as they load: `undefined` until then, or why they could not. */
export type LoadedPlaces = { places: ComponentType } | { error: unknown } | undefined;

/** The signed-in places, at once on the phone, as a bundle of their own in the browser. */
export type SignedInLoader = {
  /** Starts loading them, once. */
  load: () => void;
  usePlaces: () => LoadedPlaces;
};
