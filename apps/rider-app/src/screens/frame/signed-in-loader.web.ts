import { useEffect, useState, type ComponentType } from 'react';

import type { LoadedPlaces, SignedInLoader } from './signed-in-loader-types';

/** Loads the places through `importPlaces` once; a failed load is tried again when next asked for. */
export function placesLoader(importPlaces: () => Promise<{ SignedInPlaces: ComponentType }>): SignedInLoader {
  let loaded: LoadedPlaces;
  let loading: Promise<LoadedPlaces> | undefined;

  function loadPlaces(): Promise<LoadedPlaces> {
    loading ??= importPlaces().then(
      (module) => (loaded = { places: module.SignedInPlaces }),
      (error: unknown) => {
        // The next start may find the network back.
        loading = undefined;
        return (loaded = { error });
      },
    );
    return loading;
  }

  function usePlaces(): LoadedPlaces {
    const [state, setState] = useState(() => loaded);
    useEffect(() => {
      if (state) return;
      let shown = true;
      void loadPlaces().then((result) => shown && setState(result));
      return () => {
        shown = false;
      };
    }, [state]);
    return state;
  }

  return { load: () => void loadPlaces(), usePlaces };
}

// The signed-in places (navigation, the job pages, the settings) are a bundle of their own in the
// browser, so a rider who has to sign in first neither loads nor runs them. Start-up asks for them
// as soon as it knows a rider is signed in, while the first screen is drawn.
export const signedInLoader = placesLoader(() => import('./signed-in')) satisfies SignedInLoader;
