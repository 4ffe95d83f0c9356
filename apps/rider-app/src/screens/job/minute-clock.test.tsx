/*
 * Checks useMinuteClock through small views that print its time, with fake timers standing in for
 * the system clock. The first test covers the timer shared between views and its removal with the
 * last one; the second covers a restart after a time with no views.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useMinuteClock } from './minute-clock';

function Clock({ id }: { id: string }) {
  const now = useMinuteClock();
  return <Text testID={id}>{`${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`}</Text>;
}

/**
 * Works because Clock renders a single template string, so children is that string.
 */
const shown = (id: string) => screen.getByTestId(id).props.children;

afterEach(() => jest.useRealTimers());

describe('the minute clock', () => {
  test('views shown together share one timer and turn over together at the start of each minute', () => {
    // 10:20:45 local time.
    jest.useFakeTimers({ now: new Date(2026, 0, 17, 10, 20, 45) });
    const { rerender, unmount } = render(
      <>
        <Clock id="a" />
        <Clock id="b" />
      </>,
    );
    expect([shown('a'), shown('b')]).toEqual(['10:20', '10:20']);
    expect(jest.getTimerCount()).toBe(1);

    // From 10:20:45 the minute has 15,000 ms left, so 14,999 stops one short of the turn.
    act(() => jest.advanceTimersByTime(14_999));
    expect(shown('a')).toBe('10:20');
    act(() => jest.advanceTimersByTime(1));
    expect([shown('a'), shown('b')]).toEqual(['10:21', '10:21']);

    // A view that joins later shows the same minute, on the same timer.
    rerender(
      <>
        <Clock id="a" />
        <Clock id="b" />
        <Clock id="c" />
      </>,
    );
    expect(shown('c')).toBe('10:21');
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(60_000));
    expect([shown('a'), shown('c')]).toEqual(['10:22', '10:22']);

    unmount();
    // The last view to leave must clear the timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a view shown after the clock stood still starts from the time now', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 17, 23, 59, 30) });
    const first = render(<Clock id="a" />);
    expect(shown('a')).toBe('23:59');
    first.unmount();
    // No timer runs here, so 8:05 has to come from a fresh reading, not the 23:59 kept earlier.
    act(() => jest.setSystemTime(new Date(2026, 0, 18, 8, 5, 10)));
    render(<Clock id="b" />);
    expect(shown('b')).toBe('8:05');
    // 8:05:10 plus 50 seconds is exactly 8:06:00.
    act(() => jest.advanceTimersByTime(50_000));
    expect(shown('b')).toBe('8:06');
  });
});
