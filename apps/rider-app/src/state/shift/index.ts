// The shift's records: the bags in custody and the cash taken on this phone.
export { collectedToday } from './cash-log';
export { bagCounterProvider, custodyProvider, loadCustody } from './custody';
