// Records of the end of the shift: the cash ledger and its hand-overs, the bags in the rider's custody
// and the hub's answer to a hand-in. Strict readers, as the rest of the models; amounts in poisha.
import { poishaOf } from './cash';
import { HANDOVER_STATUSES, type HandoverStatus } from './extension-schemas';
import {
  describe,
  element,
  expectObject,
  fail,
  quote,
  requiredArray,
  requiredOneOf,
  requiredString,
  requiredStrings,
  requiredTimestamp,
} from './models';

/**
 * Turns an amount sent as text into poisha through poishaOf. A JSON number is refused even when
 * its value would fit, so 550 fails where a string is expected.
 */
function requiredMoney(value: unknown, key: string, record: string): number {
  if (typeof value !== 'string') {
    // The loose comparison catches both null and undefined, so a missing key and an explicit null
    // get the same message, while other non-strings are told what type was found.
    if (value == null) fail(record, key, 'is required');
    return fail(record, key, `must be a string holding an amount, got ${describe(value)}`);
  }
  const poisha = poishaOf(value);
  // Compared with undefined rather than tested for falsiness, because an amount of zero is valid
  // and must pass.
  if (poisha === undefined) return fail(record, key, `must be an amount of taka, got ${quote(value)}`);
  return poisha;
}

export class CashCollection {
  constructor(
    readonly orderId: string,
    readonly orderNo: string,
    /** Poisha. */
    readonly amount: number,
    readonly collectedAt: Date,
  ) {}

  /**
   * Takes a record already known to be an object; CashLedger.fromJson obtains it through element
   * before calling this.
   */
  static fromJson(json: Record<string, unknown>): CashCollection {
    return new CashCollection(
      requiredString(json.order_id, 'order_id', 'CashCollection'),
      requiredString(json.order_no, 'order_no', 'CashCollection'),
      requiredMoney(json.amount, 'amount', 'CashCollection'),
      requiredTimestamp(json.collected_at, 'collected_at', 'CashCollection'),
    );
  }
}

export class CashHandover {
  constructor(
    readonly id: string,
    /** Poisha, as are the others. */
    readonly amountDeclared: number,
    readonly amountCounted: number | undefined,
    readonly status: HandoverStatus,
    readonly orderIds: readonly string[],
    readonly occurredAt: Date,
    readonly confirmedAt: Date | undefined,
    /** The cash the named orders held; undefined from a server that does not say. */
    readonly amountOwed?: number,
    /** What the count came short of `amountOwed`; undefined when nothing is short. */
    readonly amountShort?: number,
    /** When the hub settled the shortfall; until then the rider still owes it. */
    readonly settledAt?: Date,
  ) {}

  static fromJson(value: unknown): CashHandover {
    const json = expectObject(value, 'CashHandover');
    const counted = json.amount_counted;
    const confirmedAt = json.confirmed_at;
    const optionalMoney = (key: string) =>
      json[key] == null ? undefined : requiredMoney(json[key], key, 'CashHandover');
    return new CashHandover(
      requiredString(json.id, 'id', 'CashHandover'),
      requiredMoney(json.amount_declared, 'amount_declared', 'CashHandover'),
      counted == null ? undefined : requiredMoney(counted, 'amount_counted', 'CashHandover'),
      requiredOneOf(json.status, HANDOVER_STATUSES, 'status', 'CashHandover'),
      json.order_ids == null ? [] : requiredStrings(json.order_ids, 'order_ids', 'CashHandover'),
      requiredTimestamp(json.occurred_at, 'occurred_at', 'CashHandover'),
      confirmedAt == null ? undefined : requiredTimestamp(confirmedAt, 'confirmed_at', 'CashHandover'),
      optionalMoney('amount_owed'),
      optionalMoney('amount_short'),
      json.settled_at == null ? undefined : requiredTimestamp(json.settled_at, 'settled_at', 'CashHandover'),
    );
  }
}

export class CashLedger {
  constructor(
    /** Poisha the rider owes: collections not counted in, and short counts not settled. */
    readonly inHand: number,
    readonly collected: readonly CashCollection[],
    readonly handovers: readonly CashHandover[],
  ) {}

  /**
   * The amount in hand is taken from the answer as sent; it is neither summed from the collections
   * nor compared with them.
   */
  static fromJson(value: unknown): CashLedger {
    const json = expectObject(value, 'CashLedger');
    const collected = requiredArray(json.collected, 'collected', 'CashLedger');
    const handovers = requiredArray(json.handovers, 'handovers', 'CashLedger');
    // The callback ignores the item and uses its index, since element picks the entry out of the
    // array itself.
    return new CashLedger(
      requiredMoney(json.in_hand, 'in_hand', 'CashLedger'),
      collected.map((_, i) => CashCollection.fromJson(element(collected, i, 'collected', 'CashLedger'))),
      handovers.map((item) => CashHandover.fromJson(item)),
    );
  }
}

export class CustodyBag {
  constructor(
    readonly orderId: string,
    readonly orderNo: string,
    readonly tag: string,
  ) {}
}

/** An order's bags without a tag, by number. */
export class UntaggedBags {
  constructor(
    readonly orderId: string,
    readonly orderNo: string,
    readonly count: number,
  ) {}
}

function bagCount(value: unknown, record: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    if (value == null) fail(record, 'count', 'is required');
    fail(record, 'count', `must be a whole number of bags, got ${describe(value)}`);
  }
  return value;
}

/** The bags a rider carries, as the server lists them: the tagged ones by tag, the rest by number. */
export class BagsInCustody {
  constructor(
    readonly bags: readonly CustodyBag[],
    /** Empty from a server that lists tagged bags only. */
    readonly untagged: readonly UntaggedBags[] = [],
  ) {}

  static fromJson(value: unknown): BagsInCustody {
    const json = expectObject(value, 'Custody');
    const bags = requiredArray(json.bags, 'bags', 'Custody');
    const untagged = json.untagged == null ? [] : requiredArray(json.untagged, 'untagged', 'Custody');
    return new BagsInCustody(
      bags.map((_, i) => {
        const bag = element(bags, i, 'bags', 'Custody');
        return new CustodyBag(
          requiredString(bag.order_id, 'order_id', 'CustodyBag'),
          requiredString(bag.order_no, 'order_no', 'CustodyBag'),
          requiredString(bag.tag, 'tag', 'CustodyBag'),
        );
      }),
      untagged.map((_, i) => {
        const entry = element(untagged, i, 'untagged', 'Custody');
        return new UntaggedBags(
          requiredString(entry.order_id, 'order_id', 'UntaggedBags'),
          requiredString(entry.order_no, 'order_no', 'UntaggedBags'),
          bagCount(entry.count, 'UntaggedBags'),
        );
      }),
    );
  }
}

export class BagsHandIn {
  constructor(
    readonly accepted: readonly string[],
    /** Tags that were not in the rider's custody. */
    readonly unknown: readonly string[],
    /** Bags without a tag taken in, per order. */
    readonly untagged: readonly { readonly orderId: string; readonly count: number }[] = [],
  ) {}

  static fromJson(value: unknown): BagsHandIn {
    const json = expectObject(value, 'BagsHandIn');
    const untagged = json.untagged == null ? [] : requiredArray(json.untagged, 'untagged', 'BagsHandIn');
    return new BagsHandIn(
      requiredStrings(json.accepted, 'accepted', 'BagsHandIn'),
      requiredStrings(json.unknown, 'unknown', 'BagsHandIn'),
      untagged.map((_, i) => {
        const entry = element(untagged, i, 'untagged', 'BagsHandIn');
        return {
          orderId: requiredString(entry.order_id, 'order_id', 'BagsHandIn'),
          count: bagCount(entry.count, 'BagsHandIn'),
        };
      }),
    );
  }
}

function requiredCount(value: unknown, key: string, record: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (value == null) fail(record, key, 'is required');
  return fail(record, key, `must be a whole number of at least 0, got ${describe(value)}`);
}

// Present and null, or a time: a member left out is a server that does not speak this form.
function nullableTimestamp(json: Record<string, unknown>, key: string, record: string): Date | undefined {
  if (!(key in json)) fail(record, key, 'is required');
  const value = json[key];
  return value === null ? undefined : requiredTimestamp(value, key, record);
}

/** A rider's shift as the server keeps it. */
export class RiderShift {
  constructor(
    readonly id: string,
    readonly startedAt: Date,
    readonly endedAt: Date | undefined,
  ) {}

  static fromJson(value: unknown): RiderShift {
    const json = expectObject(value, 'RiderShift');
    return new RiderShift(
      requiredString(json.id, 'id', 'RiderShift'),
      requiredTimestamp(json.started_at, 'started_at', 'RiderShift'),
      nullableTimestamp(json, 'ended_at', 'RiderShift'),
    );
  }
}

/** The rider's day as the server counts it; amounts in poisha. */
export class ShiftSummary {
  constructor(
    readonly startedAt: Date | undefined,
    readonly endedAt: Date | undefined,
    readonly pickups: number,
    readonly deliveries: number,
    readonly failedVisits: number,
    readonly cashCollected: number,
    readonly cashHandedOver: number,
    readonly bagsTaken: number,
    readonly bagsHandedIn: number,
  ) {}

  /** Whether a shift is going on: started and not ended since. */
  get open(): boolean {
    return this.startedAt !== undefined && this.endedAt === undefined;
  }

  static fromJson(value: unknown): ShiftSummary {
    const json = expectObject(value, 'ShiftSummary');
    const count = (key: string) => requiredCount(json[key], key, 'ShiftSummary');
    return new ShiftSummary(
      nullableTimestamp(json, 'started_at', 'ShiftSummary'),
      nullableTimestamp(json, 'ended_at', 'ShiftSummary'),
      count('pickups'),
      count('deliveries'),
      count('failed_visits'),
      requiredMoney(json.cash_collected, 'cash_collected', 'ShiftSummary'),
      requiredMoney(json.cash_handed_over, 'cash_handed_over', 'ShiftSummary'),
      count('bags_taken'),
      count('bags_handed_in'),
    );
  }
}
