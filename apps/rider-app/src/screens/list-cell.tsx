import {
  createContext,
  isValidElement,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import type { RowOnScreen } from './scroll-pace';

type ListCellProps = CellRendererProps<unknown>;

/** Told how to find each row on screen, by its key; returns the call that forgets the row. */
export const CellWatch = createContext<((key: string, onScreen: RowOnScreen) => () => void) | undefined>(
  undefined,
);

/**
 * The holder of one row of a long list. At every move of its window the list builds each mounted
 * row's holder and contents again, all equal to the last; a holder that is the same row with the
 * same contents is not drawn again, so a move costs only the rows it adds.
 */
export const ListCell = memo(function ListCell({
  cellKey,
  style,
  onLayout,
  onFocusCapture,
  children,
}: ListCellProps) {
  // The list follows keyboard focus through this handler, as it does on its own holder; the
  // view's types leave the capture phase out.
  const focus = { onFocusCapture } as ViewProps;
  // What the list does when a row's size changes (move its window, draw more rows) is drawn as a
  // transition, between the frames of a scroll.
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => startTransition(() => onLayout?.(event)),
    [onLayout],
  );
  const holder = useRef<View>(null);
  const watch = useContext(CellWatch);
  useEffect(
    () =>
      watch?.(cellKey, (answer) => {
        const view = holder.current;
        if (!view) return answer(false);
        view.measureInWindow((_x, top, _width, height) =>
          answer(top + height > 0 && top < Dimensions.get('window').height),
        );
      }),
    [watch, cellKey],
  );
  return (
    <View ref={holder} style={style} onLayout={onLayout && laidOut} {...focus}>
      {children}
    </View>
  );
}, sameCell);

// The focus handler is made anew at every move but always tells the list of the same row.
function sameCell(before: ListCellProps, after: ListCellProps): boolean {
  return (
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

function sameChildren(before: ReactNode, after: ReactNode): boolean {
  if (Array.isArray(before) && Array.isArray(after))
    return (
      before.length === after.length && before.every((child, index) => sameChildren(child, after[index]))
    );
  if (isValidElement(before) && isValidElement(after))
    return before.type === after.type && before.key === after.key && shallowEqual(before.props, after.props);
  return Object.is(before, after);
}

function shallowEqual(before: unknown, after: unknown): boolean {
  if (Object.is(before, after)) return true;
  if (typeof before !== 'object' || typeof after !== 'object' || before === null || after === null)
    return false;
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
