export { ApiException, LtApiClient, NETWORK_ERROR_DETAIL } from './client';
export type { LtApiClientOptions, LtApiClientTimeouts } from './client';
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
