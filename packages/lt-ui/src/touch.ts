import type { Insets } from 'react-native';

/** The smallest touch area, in units, on either side. */
export const LT_MIN_TOUCH_SIZE = 48;

/**
 * The touch slop that makes a view of this size answer touches over at least 48 by 48 units,
 * split evenly around it; undefined when the view is large enough. The width may be left out for
 * views that take their parent's width.
 */
export function ltTouchSlop(height: number, width?: number): Insets | undefined {
  const vertical = Math.max(0, (LT_MIN_TOUCH_SIZE - height) / 2);
  const horizontal = width === undefined ? 0 : Math.max(0, (LT_MIN_TOUCH_SIZE - width) / 2);
  if (vertical === 0 && horizontal === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
