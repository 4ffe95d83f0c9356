import { atom, useAtomValue, useSetAtom, useStore, type WritableAtom } from 'jotai';
import { LT_MIN_TOUCH_SIZE } from 'lt-ui';
import { useCallback, useEffect } from 'react';

import type { Translate } from '../../i18n/instance';
import { useText } from '../../i18n/use-text';
import { sessionProvider } from '../../state/core';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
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

const noticeShownAtom = atom(
  (get) => get(noticeAtom).visible && get(noticeAtom).session === get(sessionProvider),
);
// The bar's height as last drawn: its words wrap in a narrow window or a longer language.
const noticeHeightAtom = atom(0);
noticeHeightAtom.debugPrivate = true;

// The bar's own margin around it, above the window's foot.
const NOTICE_MARGIN = 24;

/** The room a shown notice takes at the foot of the window. */
const noticeRoomAtom = atom((get) =>
  get(noticeShownAtom) && get(noticeHeightAtom) > 0 ? get(noticeHeightAtom) + NOTICE_MARGIN : 0,
);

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

/**
 * Tells the rider what `reports` holds, all in one notice and each report once: the node takes the
 * id of a report shown. `textOf` is a function of the module's own, the same on every render.
 */
export function useReportNotices<R extends { readonly id: string }>(
  reports: WritableAtom<readonly R[], [string], void>,
  textOf: (report: R, t: Translate) => string,
): void {
  const { t } = useText();
  const pending = useAtomValue(reports);
  const shown = useSetAtom(reports);
  const showNotice = useShowNotice();
  useEffect(() => {
    if (pending.length === 0) return;
    showNotice(pending.map((report) => textOf(report, t)).join('\n'));
    for (const report of pending) shown(report.id);
  }, [pending, showNotice, shown, t, textOf]);
}

/**
 * The room to leave at the end of a scrolling page while a notice shows: scrolled to its end, its
 * last button lies above the notice rather than under it.
 */
export function useNoticeRoom(): number {
  return useAtomValue(noticeRoomAtom);
}

/** The snack bar that shows the latest message, over whichever page is open. */
export function NoticeBar() {
  const notice = useAtomValue(noticeAtom);
  const setNotice = useSetAtom(noticeAtom);
  const shown = useAtomValue(noticeShownAtom);
  const setHeight = useSetAtom(noticeHeightAtom);
  // A new message starts its own display time; the text stays while the bar slides away.
  return (
    <Snackbar
      key={notice.serial}
      visible={shown}
      onLayout={(event: LayoutChangeEvent) => setHeight(Math.ceil(event.nativeEvent.layout.height))}
      onDismiss={() => setNotice((current) => ({ ...current, visible: false }))}
      {...(notice.action
        ? {
            action: {
              label: notice.action.label,
              onPress: notice.action.onPress,
              // A whole touch target, like every other button.
              style: styles.action,
              contentStyle: styles.actionContent,
            },
            duration: NOTICE_ACTION_MS,
          }
        : {})}
    >
      {notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  action: { minWidth: LT_MIN_TOUCH_SIZE, minHeight: LT_MIN_TOUCH_SIZE, justifyContent: 'center' },
  actionContent: { minHeight: LT_MIN_TOUCH_SIZE },
});
