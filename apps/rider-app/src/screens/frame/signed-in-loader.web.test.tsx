/*
 * Exercises placesLoader with import functions that resolve or reject as the test needs, reading
 * the outcome through the usePlaces hook. A loader keeps its result and its running promise in its
 * own closure, so each test builds a new one.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { placesLoader } from './signed-in-loader.web';

const Places = () => null;
const bundle = () => Promise.resolve({ SignedInPlaces: Places });
/**
 * A zero timeout fires after the promise callbacks already queued, so the import's outcome is
 * stored once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the browser's signed-in places", () => {
  test('draw nothing until their bundle has loaded, then the places', async () => {
    const loader = placesLoader(bundle);
    const { result } = renderHook(() => loader.usePlaces());
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toEqual({ places: Places }));
  });

  test('asked for at start-up, they are there on the first render, loaded once', async () => {
    const importPlaces = jest.fn(bundle);
    const loader = placesLoader(importPlaces);
    loader.load();
    loader.load();
    await tick();
    expect(renderHook(() => loader.usePlaces()).result.current).toEqual({ places: Places });
    expect(importPlaces).toHaveBeenCalledTimes(1);
  });

  test('a bundle that cannot load is told as the failure, and the next start tries again', async () => {
    const failure = new Error('Loading chunk failed');
    const importPlaces = jest.fn().mockRejectedValueOnce(failure).mockImplementation(bundle);
    const loader = placesLoader(importPlaces);
    const { result } = renderHook(() => loader.usePlaces());
    await waitFor(() => expect(result.current).toEqual({ error: failure }));

    // The failure cleared the kept promise, so this call imports a second time and gets the
    // bundle. A newly mounted hook reads that result at once.
    loader.load();
    await tick();
    expect(renderHook(() => loader.usePlaces()).result.current).toEqual({ places: Places });
    expect(importPlaces).toHaveBeenCalledTimes(2);
  });
});
