// What a rider entered in a job's sheet, kept while the sheet is closed: a stray tap, Escape or
// "Cancel" must not throw away a typed note or counted bags. A draft lives until its step is sent
// or the rider clears it, and belongs to the session it was typed in.
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import type { VisitLeg } from 'lt-api-client';
import { useCallback } from 'react';

import { sessionProvider } from '../../state/core';

export type DraftSheet = 'visit' | 'bags' | 'proof';

type DraftKey = { orderId: string; leg: VisitLeg; sheet: DraftSheet };

const draftsAtom = atom<ReadonlyMap<string, object>>(new Map());
draftsAtom.debugPrivate = true;

const keyOf = (session: string | undefined, { orderId, leg, sheet }: DraftKey) =>
  JSON.stringify([session ?? '', orderId, leg, sheet]);

/**
 * A sheet's entries, kept across closing it: the draft (or `empty` while there is none), a setter
 * that changes some of its fields, and one that forgets it.
 */
export function useSheetDraft<T extends object>(
  key: DraftKey,
  empty: T,
): [T, (change: Partial<T>) => void, () => void] {
  const session = useAtomValue(sessionProvider);
  const id = keyOf(session, key);
  const drafts = useAtomValue(draftsAtom);
  const setDrafts = useSetAtom(draftsAtom);
  const draft = (drafts.get(id) as T | undefined) ?? empty;
  const change = useCallback(
    (fields: Partial<T>) =>
      setDrafts((before) => {
        const next = new Map(before);
        next.set(id, { ...((before.get(id) as T | undefined) ?? empty), ...fields });
        return next;
      }),
    // `empty` is the sheet's constant starting point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, setDrafts],
  );
  const clear = useCallback(
    () =>
      setDrafts((before) => {
        if (!before.has(id)) return before;
        const next = new Map(before);
        next.delete(id);
        return next;
      }),
    [id, setDrafts],
  );
  return [draft, change, clear];
}

/** Forgets every draft of a job's leg: its step has been sent. */
export function useClearLegDrafts(): (orderId: string, leg: VisitLeg) => void {
  const store = useStore();
  return useCallback(
    (orderId, leg) => {
      const session = store.get(sessionProvider);
      const ids = (['visit', 'bags', 'proof'] as const).map((sheet) =>
        keyOf(session, { orderId, leg, sheet }),
      );
      store.set(draftsAtom, (before) => {
        if (!ids.some((id) => before.has(id))) return before;
        const next = new Map(before);
        for (const id of ids) next.delete(id);
        return next;
      });
    },
    [store],
  );
}
