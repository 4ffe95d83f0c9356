import { useAtomValue, useStore } from 'jotai';
import { ApiException, ResponseFormatError, UNREADABLE_ANSWER_DETAIL } from 'lt-api-client';
import { useRef, useState } from 'react';

import { claimAction, releaseAction, runningActionsProvider } from '../../state/jobs';
import { useShownRef } from './use-shown-ref';

export type BusyActionOptions = {
  /**
   * Shares the guard with every view that names the same key (an order id): while one of them
   * runs, the others turn taps away and show busy too. Without it the guard is the view's own.
   */
  sharedKey?: string;
  /** Shows a failure the client reports, in words; called only while the view is still shown. */
  onError: (error: ApiException) => void;
  /** Whether the view (or another view of the same thing) is still there to show an outcome. */
  isShown?: () => boolean;
};

export type BusyAction = {
  /** True while an action runs: the button shows a spinner and turns taps away. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is already running. A client failure, or an answer the app cannot
   * read, goes to `onError` in words; any other failure is passed on to the caller.
   */
  run(action: () => Promise<unknown>): Promise<void>;
};

/** The one way the screens run a call to the server from a button: guard, spinner, error in words. */
export function useBusyAction({ sharedKey, onError, isShown }: BusyActionOptions): BusyAction {
  const store = useStore();
  const shownRef = useShownRef();
  const shown = isShown ?? (() => shownRef.current);
  const [ownBusy, setOwnBusy] = useState(false);
  // Two taps can land before the busy button is drawn: the guard turns the second one away.
  const running = useRef(false);
  const sharedBusy = useAtomValue(runningActionsProvider).has(sharedKey ?? '');

  const claim = () => {
    if (sharedKey !== undefined) return claimAction(store, sharedKey);
    if (running.current) return false;
    running.current = true;
    setOwnBusy(true);
    return true;
  };
  const release = () => {
    if (sharedKey !== undefined) {
      releaseAction(store, sharedKey);
      return;
    }
    running.current = false;
    if (shownRef.current) setOwnBusy(false);
  };

  async function run(action: () => Promise<unknown>): Promise<void> {
    if (!claim()) return;
    try {
      await action();
    } catch (error) {
      // The server answered, maybe even did what was asked, in a form this app cannot read.
      const failure =
        error instanceof ResponseFormatError
          ? new ApiException(undefined, UNREADABLE_ANSWER_DETAIL, { cause: error })
          : error;
      if (!(failure instanceof ApiException)) throw error;
      if (shown()) onError(failure);
    } finally {
      release();
    }
  }

  return { busy: sharedKey !== undefined ? sharedBusy : ownBusy, run };
}
