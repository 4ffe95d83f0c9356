import { isValidElement, memo, startTransition, useCallback, type ReactNode } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent, type ViewProps } from 'react-native';

type ListCellProps = CellRendererProps<unknown>;

/**
 * The holder of one row of a long list. At every move of its window the list builds each mounted
 * row's holder and contents again, all equal to the last; a holder that is the same row with the
 * same contents is not drawn again, so a move costs only the rows it adds.
 */
export const ListCell = memo(function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  // The list follows keyboard focus through this handler, as it does on its own holder; the
  // view's types leave the capture phase out.
  const focus = { onFocusCapture } as ViewProps;
  // What the list does when a row's size changes (move its window, draw more rows) is drawn as a
  // transition, between the frames of a scroll.
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => startTransition(() => onLayout?.(event)),
    [onLayout],
  );
  return (
    <View style={style} onLayout={onLayout && laidOut} {...focus}>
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
