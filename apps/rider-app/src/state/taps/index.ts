// What a tap does beyond its steps: Undo, the hand-overs, the day's end, "On my way", the door's position.
export {
  bagsView,
  checkCounterTag,
  countUntagged,
  handInBags,
  scanBag,
  unscanBag,
  type BagsView,
  type CustodyBagState,
  type CustodyOrder,
} from './bags';
export {
  CASH_REFETCH_MS,
  cashProvider,
  cashView,
  handOverCash,
  loadCash,
  phoneCollections,
  type CashLine,
} from './cash';
export {
  loadShiftSummary,
  openAtEnd,
  recordShift,
  shiftEndChecks,
  shiftSummaryProvider,
  waitingFigures,
  type EndCheck,
  type OpenAtEnd,
  type WaitingFigures,
} from './day-end';
export {
  allowPosition,
  followPosition,
  isDoorStep,
  refusePosition,
  shouldAskForPosition,
  lastKnownPosition,
  stopFollowingPosition,
  withPosition,
} from './door-position';
export {
  ETA_CHOICES,
  onMyWayReportsProvider,
  tellOnMyWay,
  type OnMyWayOutcome,
  type OnMyWayReport,
} from './on-my-way';
export { takeBack, undoableOf } from './take-back';
