import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback } from 'react';

import { sessionProvider } from '../../state/core';
import { Snackbar } from 'react-native-paper';

/**
 * A button on the message, such as "Retry" or "Undo"; pressing it also closes the message. A
 * message with a button stays for `NOTICE_ACTION_MS`.
 */
export type NoticeAction = { readonly label: string; readonly onPress: () => void };

/** How long a notice with a button stays, so there is time to reach it. */
export const NOTICE_ACTION_MS = 10_000;

type Notice = {
  /** The session it was shown in: a sign-out or another rider's sign-in ends it. */
  readonly session: string | undefined;
  readonly text: string;
  readonly serial: number;
  readonly visible: boolean;
  readonly action?: NoticeAction;
};

// One message line for all the signed-in pages, held in the graph: a message outlives the card
// or page that raised it (a page that closes itself tells the list why).
const noticeAtom = atom<Notice>({ session: undefined, text: '', serial: 0, visible: false });
noticeAtom.debugPrivate = true;

export type ShowNotice = (text: string, action?: NoticeAction) => void;

export function useShowNotice(): ShowNotice {
  const store = useStore();
  return useCallback(
    (text: string, action?: NoticeAction) =>
      store.set(noticeAtom, (before) => ({
        session: store.get(sessionProvider),
        text,
        serial: before.serial + 1,
        visible: true,
        action,
      })),
    [store],
  );
}

/** The snack bar that shows the latest message, over whichever page is open. */
export function NoticeBar() {
  const notice = useAtomValue(noticeAtom);
  const setNotice = useSetAtom(noticeAtom);
  const session = useAtomValue(sessionProvider);
  // A new message starts its own display time; the text stays while the bar slides away.
  return (
    <Snackbar
      key={notice.serial}
      visible={notice.visible && notice.session === session}
      onDismiss={() => setNotice((current) => ({ ...current, visible: false }))}
      {...(notice.action
        ? {
            action: { label: notice.action.label, onPress: notice.action.onPress },
            duration: NOTICE_ACTION_MS,
          }
        : {})}
    >
      {notice.text}
    </Snackbar>
  );
}
