import { graphOfStore, type GraphStore } from '../core/graph';
import { checkJobs, noteNetworkReturn } from '../list/query';
import { hasSendable, refreshJobs, sendWaitingActions } from '../outbox/rounds';

/**
 * Keeps the list fresh without asking and sends what waits: when the network comes back, when
 * the app returns to the foreground, and now, at start-up. Returns the function that stops it.
 */
export function startSync(store: GraphStore): () => void {
  const { connectivity } = graphOfStore(store).platform;
  // Both join a load already running rather than give it up (after the network's return, one
  // started since it came back), so the two at once cost one load.
  const refresh = () => void refreshJobs(store, 'app');
  const stopNetwork = connectivity.onNetworkReturn(() => {
    noteNetworkReturn(store);
    refresh();
  });
  const stopForeground = connectivity.onForeground(refresh);
  // The list itself loads when the jobs screen first shows it.
  if (hasSendable(store)) void sendWaitingActions(store);
  return () => {
    stopNetwork();
    stopForeground();
  };
}

/** How often the list is checked while the jobs screen is shown. */
export const LIST_POLL_MS = 60_000;

/**
 * Checks the list every `everyMs` while it is shown (a push may never come): not while the app is
 * in the background or the phone knows it is offline. The foreground's own reload counts as a
 * check, so the next one is a whole interval after it. Returns the function that stops it.
 */
export function startListPoll(store: GraphStore, everyMs = LIST_POLL_MS): () => void {
  const { connectivity } = graphOfStore(store).platform;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(tick, everyMs);
  };
  const tick = () => {
    schedule();
    if (!connectivity.isForeground() || connectivity.isOffline()) return;
    void checkJobs(store);
  };
  const stopForeground = connectivity.onForeground(schedule);
  schedule();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    stopForeground();
  };
}
