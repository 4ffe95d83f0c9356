// The fixture every fresh database and every reset starts from. Phone numbers are exported so that
// tests and the start-up banner can name an account without repeating them.
import type { DoorNotesBody, ProofRequirements } from 'lt-api-client';
import type { OrderStatus } from 'lt-api-client/lifecycle';

export const TENANT_SLUG = 'lintora';

export type SeedAccount = {
  id: string;
  phone: string;
  role: string;
  fullName: string | null;
};

export const SEED_RIDERS = {
  /** Rider with a name and one job in every status. */
  rahim: { id: 'usr-rider-1', phone: '+8801711000001', role: 'rider', fullName: 'Rahim Uddin' },
  /** Second named rider; his jobs are someone else's for the first rider. */
  karim: { id: 'usr-rider-2', phone: '+8801711000002', role: 'rider', fullName: 'Karim Hossain' },
  /** Rider without a full name and without jobs (the app then shows the phone and the empty list). */
  nameless: { id: 'usr-rider-3', phone: '+8801711000003', role: 'rider', fullName: null },
} as const satisfies Record<string, SeedAccount>;

/** An account that signs in fine but is not a rider, so the app's refusal can be seen. */
export const SEED_NON_RIDER = {
  id: 'usr-customer-1',
  phone: '+8801711000009',
  role: 'customer',
  fullName: 'Nasrin Akter',
} as const satisfies SeedAccount;

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  SEED_RIDERS.rahim,
  SEED_RIDERS.karim,
  SEED_RIDERS.nameless,
  SEED_NON_RIDER,
];

export type SeedLine = { name: string; quantity: string; unitPrice: number };

/**
 * A pickup window: a fixed one some days from the seed day, or one placed relative to the moment of
 * seeding, so that a fresh database always has a window that has just ended, one about to start and
 * one later in the day.
 */
export type SeedSlot = {
  when:
    | { days: number; startTime: string; endTime: string }
    /** Ended a little before the seed time, on the seed day unless that is just past midnight. */
    | 'ended'
    /** Starts within the hour after the seed time. */
    | 'soon'
    /** Starts two to three hours after the seed time. */
    | 'later';
  isExpress: boolean | null;
};

export type SeedOrder = {
  id: string;
  orderNo: string;
  riderId: string;
  status: OrderStatus;
  paymentMethod: string;
  paymentStatus: string;
  /** Amounts in poisha (hundredths of a taka). */
  expressFee: number;
  deliveryFee: number;
  discount: number;
  lines: SeedLine[];
  promoCode: string | null;
  paymentUrl: string | null;
  address: { label: string; line1: string; area: string } | null;
  slot: SeedSlot | null;
  customerPhone: string | null;
  /** How long before the seed time the order was placed. */
  ageMinutes: number;
  /** The bags counted at its pickup, for orders past it. */
  bags?: { count: number; tags: string[] };
  /** What the rider is asked to prove at each leg; most orders ask nothing. */
  proofRequirements?: ProofRequirements;
  /** How to find the door, and the customer's note; most orders have none. */
  doorNotes?: DoorNotesBody;
  /** The language the customer reads their texts in; Bengali unless said. */
  customerLanguage?: 'bn' | 'en';
  /** The window agreed for the delivery (the day's plan); the time of day only, no express mark. */
  delivery?: SeedSlot;
  /** The office's place for this stop in the rider's day, from 1. */
  routeSeq?: number;
};

const shirts: SeedLine = { name: 'Shirt — wash & iron', quantity: '4', unitPrice: 6000 };
const saree: SeedLine = { name: 'Saree — dry clean', quantity: '1', unitPrice: 45000 };
const bedsheet: SeedLine = { name: 'Bedsheet — wash', quantity: '2', unitPrice: 12000 };
const blanket: SeedLine = { name: 'Blanket — dry clean', quantity: '1', unitPrice: 65000 };
const trousers: SeedLine = { name: 'Trousers — iron only', quantity: '3', unitPrice: 2500 };
const laundryKg: SeedLine = { name: 'Wash & fold (kg)', quantity: '2.5', unitPrice: 9000 };
const panjabi: SeedLine = { name: 'Panjabi — wash & iron', quantity: '2', unitPrice: 8000 };

export const SEED_LINES: readonly SeedLine[] = [
  shirts,
  saree,
  bedsheet,
  blanket,
  trousers,
  laundryKg,
  panjabi,
];

const home = { label: 'Home', line1: 'House 12, Road 7, Block C', area: 'Banani' };
const office = { label: 'Office', line1: 'Level 5, Rangs Tower, 68 Gulshan Avenue', area: 'Gulshan 1' };
const flat = { label: 'Flat', line1: 'Flat 3B, 22/1 Lake Circus', area: 'Kalabagan' };
const gate = { label: 'Home', line1: 'House 4, Road 2, Dhanmondi R/A', area: 'Dhanmondi' };

export const SEED_ADDRESSES = [home, office, flat] as const;

const morning = { startTime: '09:00:00', endTime: '11:00:00' };
const noon = { startTime: '12:00:00', endTime: '13:00:00' };
const evening = { startTime: '18:00:00', endTime: '20:00:00' };

function on(
  days: number,
  window: { startTime: string; endTime: string },
  isExpress: boolean | null,
): SeedSlot {
  return { when: { days, ...window }, isExpress };
}

function order(fields: Partial<SeedOrder> & Pick<SeedOrder, 'id' | 'orderNo' | 'status'>): SeedOrder {
  return {
    riderId: SEED_RIDERS.rahim.id,
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    expressFee: 0,
    deliveryFee: 6000,
    discount: 0,
    lines: [shirts],
    promoCode: null,
    paymentUrl: null,
    address: home,
    slot: on(0, morning, false),
    customerPhone: '+8801819000101',
    ageMinutes: 120,
    ...fields,
  };
}

// The first rider's orders cover every status, cash and paid orders, and jobs with and without
// address, slot and customer phone; the pickups have windows today (ended, soon, later), tomorrow and
// in three days, express ones among them. Listed in the order the rider sees them; the completed and
// the cancelled one are over and stay off the job list.
export const SEED_ORDERS: readonly SeedOrder[] = [
  order({
    id: 'ord-1001',
    orderNo: 'LT-1001',
    status: 'rider_assigned',
    lines: [shirts, saree, bedsheet],
    slot: { when: 'soon', isExpress: false },
    ageMinutes: 35,
    doorNotes: {
      landmark: 'বনানী মাঠের উল্টো দিকে',
      floor: '৩য় তলা',
      instructions: 'গেটে দারোয়ানকে বলবেন, লিফটের ডান দিকের দরজা',
      location: { lat: 23.7937, lng: 90.4066 },
      customer_note: 'বাচ্চা ঘুমাচ্ছে, দয়া করে কলিং বেল বাজাবেন না',
    },
  }),
  order({
    id: 'ord-1002',
    orderNo: 'LT-1002',
    status: 'rider_assigned',
    paymentMethod: 'online',
    paymentStatus: 'paid',
    address: null,
    slot: null,
    customerPhone: null,
    lines: [trousers],
    ageMinutes: 50,
  }),
  order({
    id: 'ord-1003',
    orderNo: 'LT-1003',
    status: 'ready',
    address: office,
    slot: on(-1, evening, null),
    lines: [blanket, laundryKg],
    ageMinutes: 1500,
    bags: { count: 2, tags: [] },
  }),
  order({
    id: 'ord-1004',
    orderNo: 'LT-1004',
    status: 'out_for_delivery',
    address: flat,
    slot: on(-1, noon, true),
    expressFee: 10000,
    lines: [saree],
    customerPhone: '+8801819000104',
    ageMinutes: 1440,
    customerLanguage: 'en',
    doorNotes: {
      landmark: 'Opposite DCC market',
      floor: '4th floor',
      instructions: 'Ring twice; the guard keeps the key',
      location: { lat: 23.7385, lng: 90.3822 },
      customer_note: 'Please bring the saree on a hanger',
    },
    bags: { count: 3, tags: ['LB-0041', 'LB-0043', 'LB-0044'] },
  }),
  order({
    id: 'ord-1005',
    orderNo: 'LT-1005',
    status: 'delivered',
    lines: [bedsheet, trousers],
    slot: on(-2, morning, false),
    discount: 5000,
    promoCode: 'EID50',
    ageMinutes: 2880,
    bags: { count: 1, tags: ['LB-0042'] },
  }),
  order({
    id: 'ord-1006',
    orderNo: 'LT-1006',
    status: 'delivered',
    paymentStatus: 'paid',
    slot: on(-2, morning, false),
    ageMinutes: 2900,
  }),
  order({
    id: 'ord-1007',
    orderNo: 'LT-1007',
    status: 'delivered',
    paymentMethod: 'online',
    paymentStatus: 'paid',
    paymentUrl: 'https://pay.lintora.example/p/ord-1007',
    slot: on(-2, evening, false),
    customerPhone: null,
    ageMinutes: 3000,
  }),
  order({ id: 'ord-1008', orderNo: 'LT-1008', status: 'picked_up', lines: [laundryKg], ageMinutes: 300 }),
  order({
    id: 'ord-1009',
    orderNo: 'LT-1009',
    status: 'processing',
    address: office,
    slot: on(-1, morning, false),
    lines: [shirts, trousers],
    ageMinutes: 600,
    proofRequirements: { delivery: { photo: 'required', code: 'required' } },
  }),
  order({ id: 'ord-1010', orderNo: 'LT-1010', status: 'placed', slot: null, lines: [], ageMinutes: 10 }),
  order({
    id: 'ord-1011',
    orderNo: 'LT-1011',
    status: 'confirmed',
    address: flat,
    slot: on(1, morning, false),
    ageMinutes: 20,
  }),
  order({
    id: 'ord-1012',
    orderNo: 'LT-1012',
    status: 'completed',
    paymentStatus: 'paid',
    slot: on(-4, morning, false),
    ageMinutes: 5000,
  }),
  order({
    id: 'ord-1013',
    orderNo: 'LT-1013',
    status: 'cancelled',
    paymentStatus: 'cancelled',
    slot: on(-3, evening, false),
    customerPhone: null,
    ageMinutes: 4000,
  }),
  order({
    id: 'ord-1014',
    orderNo: 'LT-1014',
    status: 'rider_assigned',
    address: office,
    slot: { when: 'ended', isExpress: false },
    lines: [shirts, trousers],
    customerPhone: '+8801819000114',
    ageMinutes: 240,
    doorNotes: { landmark: 'Behind Gulshan 1 DCC market' },
  }),
  order({
    id: 'ord-1015',
    orderNo: 'LT-1015',
    status: 'rider_assigned',
    address: flat,
    slot: on(1, evening, true),
    expressFee: 10000,
    lines: [panjabi, saree],
    customerPhone: '+8801819000115',
    ageMinutes: 90,
    proofRequirements: { pickup: { photo: 'optional' } },
  }),
  order({
    id: 'ord-1016',
    orderNo: 'LT-1016',
    status: 'rider_assigned',
    slot: on(3, morning, false),
    paymentMethod: 'online',
    paymentStatus: 'paid',
    lines: [blanket],
    ageMinutes: 60,
  }),
  // The whole bill: several lines, an express and a delivery fee, a discount and its promo code.
  order({
    id: 'ord-1017',
    orderNo: 'LT-1017',
    status: 'rider_assigned',
    address: office,
    slot: { when: 'later', isExpress: true },
    lines: [saree, panjabi, laundryKg],
    expressFee: 15000,
    deliveryFee: 8000,
    discount: 10000,
    promoCode: 'FIRST100',
    customerPhone: '+8801819000117',
    ageMinutes: 25,
    proofRequirements: { pickup: { photo: 'required' } },
  }),
  // The second rider's jobs: a day the office has put in order for part of it, with delivery
  // windows, a late pickup it did not order, and two deliveries at one door.
  order({
    id: 'ord-2001',
    orderNo: 'LT-2001',
    riderId: SEED_RIDERS.karim.id,
    status: 'rider_assigned',
    address: flat,
    slot: { when: 'later', isExpress: false },
    ageMinutes: 40,
    routeSeq: 1,
  }),
  order({
    id: 'ord-2003',
    orderNo: 'LT-2003',
    riderId: SEED_RIDERS.karim.id,
    status: 'rider_assigned',
    address: home,
    slot: { when: 'ended', isExpress: false },
    ageMinutes: 300,
  }),
  order({
    id: 'ord-2004',
    orderNo: 'LT-2004',
    riderId: SEED_RIDERS.karim.id,
    status: 'rider_assigned',
    address: office,
    slot: on(0, evening, false),
    ageMinutes: 90,
    routeSeq: 2,
  }),
  order({
    id: 'ord-2005',
    orderNo: 'LT-2005',
    riderId: SEED_RIDERS.karim.id,
    status: 'out_for_delivery',
    address: gate,
    slot: on(-2, morning, false),
    delivery: { when: 'later', isExpress: null },
    ageMinutes: 3000,
    routeSeq: 3,
  }),
  order({
    id: 'ord-2006',
    orderNo: 'LT-2006',
    riderId: SEED_RIDERS.karim.id,
    status: 'ready',
    address: office,
    slot: on(-1, morning, false),
    delivery: on(1, evening, null),
    ageMinutes: 1500,
  }),
  order({
    id: 'ord-2007',
    orderNo: 'LT-2007',
    riderId: SEED_RIDERS.karim.id,
    status: 'out_for_delivery',
    address: gate,
    slot: on(-2, noon, false),
    delivery: { when: 'soon', isExpress: null },
    ageMinutes: 2900,
    paymentMethod: 'online',
    paymentStatus: 'paid',
  }),
  order({
    id: 'ord-2002',
    orderNo: 'LT-2002',
    riderId: SEED_RIDERS.karim.id,
    status: 'delivered',
    lines: [blanket],
    slot: on(-1, evening, false),
    ageMinutes: 2000,
  }),
];

/** What the timeline says about each step of the seeded history; a step without a note says nothing. */
export const SEED_EVENT_NOTES: Readonly<Record<OrderStatus, string | null>> = {
  placed: 'Order placed',
  confirmed: 'Confirmed by phone',
  rider_assigned: 'Assigned to the nearest rider',
  picked_up: 'Collected at the door',
  processing: null,
  ready: 'Packed and labelled',
  out_for_delivery: null,
  delivered: 'Handed to the customer',
  completed: null,
  cancelled: 'Cancelled by the customer',
};
