import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FLING_END_MS, scrollPace } from './scroll-pace';

const SCREEN = 800;

// A list of one 800-unit screen, moved to `offset` at `at` ms.
function moves(steps: readonly (readonly [at: number, offset: number])[]) {
  let clock = 0;
  const pace = scrollPace(() => clock);
  const changes: boolean[] = [];
  pace.follow(() => changes.push(pace.flinging()));
  for (const [at, offset] of steps) {
    jest.advanceTimersByTime(at - clock);
    clock = at;
    pace.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 400, height: SCREEN },
      },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  }
  return { pace, changes, later: (ms: number) => jest.advanceTimersByTime(ms) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scrollPace', () => {
  test.each([
    // A finger's fling: 40 units a frame is three screens a second.
    [
      'a fling',
      true,
      [
        [0, 0],
        [16, 40],
        [32, 80],
        [48, 120],
      ],
    ],
    // A rider reading: 4 units a frame is a third of a screen a second.
    [
      'a slow drag',
      false,
      [
        [0, 0],
        [16, 4],
        [32, 8],
        [48, 12],
      ],
    ],
    // One move after a rest, however far, has no pace: a jump to a card is no fling.
    [
      'a jump after a rest',
      false,
      [
        [0, 0],
        [1_000, 5_000],
      ],
    ],
    // Two moves further apart than a fling's pause are two separate moves.
    [
      'moves a pause apart',
      false,
      [
        [0, 0],
        [FLING_END_MS, 3_000],
        [FLING_END_MS * 2, 6_000],
      ],
    ],
  ] as const)('%s: flinging is %s', (_, flinging, steps) => {
    expect(moves(steps).pace.flinging()).toBe(flinging);
  });

  test('a fling ends when the list rests, and the followers hear each change once', () => {
    const { pace, changes, later } = moves([
      [0, 0],
      [16, 40],
      [32, 80],
      [48, 120],
    ]);
    expect(changes).toEqual([true]);

    later(FLING_END_MS - 1);
    expect(pace.flinging()).toBe(true);
    later(1);
    expect(pace.flinging()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  test('a fling slowing a little stays a fling; slowed to a reading pace it ends', () => {
    // Three screens a second, then 0.7 (below the line, above half of it), then 0.25.
    const slowing = [
      [0, 0],
      [16, 40],
      [32, 49],
    ] as const;
    expect(moves(slowing).pace.flinging()).toBe(true);
    const { pace, changes } = moves([...slowing, [48, 52]]);
    expect(pace.flinging()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  test('a stopped pace sends nothing after the list goes away', () => {
    const { pace, changes, later } = moves([
      [0, 0],
      [16, 40],
    ]);
    pace.stop();
    later(FLING_END_MS * 2);
    expect(changes).toEqual([true]);
  });
});
