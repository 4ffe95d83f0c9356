// The actions waiting to reach the server: their storage, rules, rounds and photos.
export { roomForPhoto, waitingPhotosProvider } from './photos';
export { discardAction, forgetActionsOf, keepWaiting, retryAction } from './rounds';
export { isTooOld, localIsoWithOffset } from './rules';
export {
  StorageFullError,
  handInCount,
  isShiftStep,
  lastSessionWaitingProvider,
  outboxReportsProvider,
  waitingActionsProvider,
  waitingByOrderProvider,
  waitingCountProvider,
  type OutboxReport,
  type ProofStep,
  type WaitingAction,
  type WaitingStep,
} from './storage';
