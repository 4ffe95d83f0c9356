import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FLING_END_MS, SETTLE_LIMIT_MS, scrollPace, type ScrollPace } from './scroll-pace';

const SCREEN = 800;
type Step = readonly [at: number, offset: number];

// A pace on a fake clock; `scroll` moves the list of one 800-unit screen to `offset` at `at` ms.
function paced() {
  let clock = 0;
  const pace = scrollPace(() => clock);
  let changes = 0;
  pace.follow(() => (changes += 1));
  const scroll = (...steps: Step[]) => {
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
  };
  const later = (ms: number) => {
    jest.advanceTimersByTime(ms);
    clock += ms;
  };
  // A fling, then the list at rest long enough for it to end.
  const flingThenRest = () => {
    scroll(...FLING);
    later(FLING_END_MS);
  };
  return { pace, scroll, later, flingThenRest, changes: () => changes };
}

// Rows waiting to be drawn, each answering "on screen?" only when `answer` is called.
function waitingRows(pace: ScrollPace, onScreen: Record<string, boolean>) {
  const asked = new Map<string, () => void>();
  const release = new Map<string, () => void>();
  for (const [key, shown] of Object.entries(onScreen)) {
    pace.watch(key, (answer) => asked.set(key, () => answer(shown)));
    release.set(key, pace.hold(key));
  }
  return {
    answerAll: () => {
      const pending = [...asked.values()];
      asked.clear();
      pending.forEach((answer) => answer());
    },
    drawn: (key: string) => {
      release.get(key)?.();
      release.delete(key);
    },
    // The rows not drawn yet that are to wait; a drawn row no longer asks.
    waiting: () => [...release.keys()].filter((key) => pace.waits(key)),
  };
}

// A finger's fling: 40 units a frame, three screens a second.
const FLING: Step[] = [
  [0, 0],
  [16, 40],
  [32, 80],
  [48, 120],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scrollPace: what a fling is', () => {
  test.each<[string, boolean, Step[]]>([
    ['a fling', true, FLING],
    // A rider reading: a third of a screen a second.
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
  ])('%s: rows wait: %s', (_, waits, steps) => {
    const { pace, scroll } = paced();
    scroll(...steps);
    expect(pace.waits('row')).toBe(waits);
  });

  test('a fling slowing a little stays a fling; slowed to a reading pace it ends', () => {
    const { pace, scroll } = paced();
    // Three screens a second, then 0.7 (below the line, above half of it), then 0.25.
    scroll([0, 0], [16, 40], [32, 49]);
    expect(pace.waits('row')).toBe(true);
    scroll([48, 52]);
    expect(pace.waits('row')).toBe(false);
  });
});

describe('scrollPace: after a fling', () => {
  test('the waiting rows on screen are drawn first, the others once those are drawn', () => {
    const { pace, scroll, later } = paced();
    const rows = waitingRows(pace, { above: false, top: true, bottom: true, below: false });
    scroll(...FLING);
    expect(rows.waiting()).toEqual(['above', 'top', 'bottom', 'below']);

    later(FLING_END_MS);
    // Still asking where the rows are: all wait.
    expect(rows.waiting()).toEqual(['above', 'top', 'bottom', 'below']);
    rows.answerAll();
    expect(rows.waiting()).toEqual(['above', 'below']);

    rows.drawn('top');
    expect(rows.waiting()).toEqual(['above', 'below']);
    rows.drawn('bottom');
    expect(rows.waiting()).toEqual([]);
  });

  test('rows that answer at once are told apart as well', () => {
    const { pace, flingThenRest } = paced();
    for (const [key, shown] of [
      ['above', false],
      ['top', true],
      ['below', false],
    ] as const) {
      pace.watch(key, (answer) => answer(shown));
      pace.hold(key);
    }
    flingThenRest();
    expect(['above', 'top', 'below'].filter((key) => pace.waits(key))).toEqual(['above', 'below']);
  });

  test('no waiting row on screen: every row is drawn at once', () => {
    const { pace, flingThenRest } = paced();
    const rows = waitingRows(pace, { above: false, below: false });
    flingThenRest();
    rows.answerAll();
    expect(rows.waiting()).toEqual([]);
  });

  test('a row the list mounts on screen after it stopped joins the first ones', () => {
    const { pace, flingThenRest } = paced();
    const rows = waitingRows(pace, { top: true, below: false });
    flingThenRest();
    rows.answerAll();
    const late = waitingRows(pace, { late: true });
    late.answerAll();

    expect(pace.waits('late')).toBe(false);
    rows.drawn('top');
    expect(rows.waiting()).toEqual(['below']);
    late.drawn('late');
    expect(rows.waiting()).toEqual([]);
  });

  test.each([
    ['a row that goes away before it answers holds the rest no longer', 'forget'],
    ['an answer that never comes holds the rest back for a second at most', 'wait'],
  ])('%s', (_, how) => {
    const { pace, later, flingThenRest } = paced();
    const forget = pace.watch('gone', () => {});
    pace.hold('gone');
    const rows = waitingRows(pace, { below: false });
    flingThenRest();
    rows.answerAll();
    expect(rows.waiting()).toEqual(['below']);

    if (how === 'forget') forget();
    else later(SETTLE_LIMIT_MS);
    expect(rows.waiting()).toEqual([]);
  });

  test('a new fling while the first rows are drawn makes every row wait again', () => {
    const { pace, scroll, flingThenRest } = paced();
    const rows = waitingRows(pace, { top: true, below: false });
    flingThenRest();
    rows.answerAll();
    expect(rows.waiting()).toEqual(['below']);

    scroll([1_000, 200], [1_016, 240]);
    expect(rows.waiting()).toEqual(['top', 'below']);
  });

  test('the followers hear of each change, and nothing after the list stops the pace', () => {
    const { pace, scroll, later, changes } = paced();
    waitingRows(pace, { below: false }).answerAll();
    scroll(...FLING);
    expect(changes()).toBe(1);
    pace.stop();
    later(FLING_END_MS * 2);
    expect(changes()).toBe(1);
    expect(pace.waits('below')).toBe(true);
  });
});
