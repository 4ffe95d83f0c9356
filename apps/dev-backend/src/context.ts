import type { AuthService } from './auth';
import type { CallCounts } from './call-counts';
import type { CustomerMessages } from './customer-messages';
import type { Db } from './db';
import type { DevPush } from './dev-push';
import type { DeliveryCodes } from './delivery-codes';
import type { ServiceArea } from './door-notes';
import type { OrderStore } from './orders';
import type { ProofStore } from './proofs';

/** What every route of one server shares. */
export type Backend = {
  db: Db;
  auth: AuthService;
  orders: OrderStore;
  /** Photos and delivery codes; undefined on a server without the proofs feature. */
  proofs?: ProofStore;
  deliveryCodes?: DeliveryCodes;
  /** With the door notes feature: the area in which a rider's pickup position becomes a door's pin. */
  doorNotes?: { serviceArea: ServiceArea };
  /** The texts riders had sent to customers; undefined on a server without customer_notify. */
  messages?: CustomerMessages;
  calls: CallCounts;
  devMode: boolean;
  /** The development stand-in for push messages (see dev-push.ts). */
  push: DevPush;
  /** Zone of the service's city, for the seed's pickup windows. */
  timeZone: string;
  /** The hub the riders work from, named to them with the capabilities. */
  hub: { name: string; phone: string };
  now: () => number;
  log: (line: string) => void;
  logOtp: (phone: string, otp: string) => void;
};

export type BackendOptions = { backend: Backend };
