export { LtApiClient } from './client';
export type { LtApiClientOptions, LtApiClientTimeouts } from './client';
export {
  ApiException,
  NETWORK_ERROR_DETAIL,
  ResponseFormatError,
  SessionChangedError,
  UNREADABLE_ANSWER_DETAIL,
  UNUSABLE_ORDER_ID_DETAIL,
} from './errors';
export {
  AuthSession,
  Order,
  OrderLine,
  OrderRider,
  PickupAddress,
  PickupSlot,
  RiderJob,
  TimelineEvent,
  parseDecimal,
  parseTimestamp,
  readRiderJobs,
} from './models';
