import { graphOfStore, type GraphStore } from './graph';
import { hasSendable, refreshJobs, sendWaitingActions } from './outbox';

/**
 * Keeps the list fresh without asking and sends what waits: when the network comes back, when
 * the app returns to the foreground, and now, at start-up. Returns the function that stops it.
 */
export function startSync(store: GraphStore): () => void {
  const { connectivity } = graphOfStore(store).platform;
  const refresh = () => void refreshJobs(store);
  const stopNetwork = connectivity.onNetworkReturn(refresh);
  const stopForeground = connectivity.onForeground(refresh);
  // The list itself loads when the jobs screen first shows it.
  if (hasSendable(store)) void sendWaitingActions(store);
  return () => {
    stopNetwork();
    stopForeground();
  };
}
