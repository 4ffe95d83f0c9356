import { graphOfStore, type GraphStore } from '../session/graph';
import { noteNetworkReturn } from './query';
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
