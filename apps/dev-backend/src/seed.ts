// The fixture every fresh database and every reset starts from. Phone numbers are exported so that
// tests and the start-up banner can name an account without repeating them.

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

export type SeedOrder = {
  id: string;
  orderNo: string;
  riderId: string;
  status: string;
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
  slot: { startTime: string; endTime: string; isExpress: boolean | null } | null;
  customerPhone: string | null;
  /** How long before the seed time the order was placed. */
  ageMinutes: number;
};

const shirts: SeedLine = { name: 'Shirt — wash & iron', quantity: '4', unitPrice: 6000 };
const saree: SeedLine = { name: 'Saree — dry clean', quantity: '1', unitPrice: 45000 };
const bedsheet: SeedLine = { name: 'Bedsheet — wash', quantity: '2', unitPrice: 12000 };
const blanket: SeedLine = { name: 'Blanket — dry clean', quantity: '1', unitPrice: 65000 };
const trousers: SeedLine = { name: 'Trousers — iron only', quantity: '3', unitPrice: 2500 };
const laundryKg: SeedLine = { name: 'Wash & fold (kg)', quantity: '2.5', unitPrice: 9000 };

const home = { label: 'Home', line1: 'House 12, Road 7, Block C', area: 'Banani' };
const office = { label: 'Office', line1: 'Level 5, Rangs Tower, 68 Gulshan Avenue', area: 'Gulshan 1' };
const flat = { label: 'Flat', line1: 'Flat 3B, 22/1 Lake Circus', area: 'Kalabagan' };
const morning = { startTime: '09:00:00', endTime: '11:00:00', isExpress: false };
const evening = { startTime: '18:00:00', endTime: '20:00:00', isExpress: null };
const express = { startTime: '12:00:00', endTime: '13:00:00', isExpress: true };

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
    slot: morning,
    customerPhone: '+8801819000101',
    ageMinutes: 120,
    ...fields,
  };
}

// The first rider's orders cover every status, cash and paid orders, and jobs with and without
// address, slot and customer phone. Listed in the order the rider sees them; the completed and the
// cancelled one are over and stay off the job list.
export const SEED_ORDERS: readonly SeedOrder[] = [
  order({
    id: 'ord-1001',
    orderNo: 'LT-1001',
    status: 'rider_assigned',
    lines: [shirts, saree, bedsheet],
    ageMinutes: 35,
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
    slot: evening,
    lines: [blanket, laundryKg],
    ageMinutes: 1500,
  }),
  order({
    id: 'ord-1004',
    orderNo: 'LT-1004',
    status: 'out_for_delivery',
    address: flat,
    slot: express,
    expressFee: 10000,
    lines: [saree],
    customerPhone: '+8801819000104',
    ageMinutes: 1440,
  }),
  order({
    id: 'ord-1005',
    orderNo: 'LT-1005',
    status: 'delivered',
    lines: [bedsheet, trousers],
    discount: 5000,
    promoCode: 'EID50',
    ageMinutes: 2880,
  }),
  order({ id: 'ord-1006', orderNo: 'LT-1006', status: 'delivered', paymentStatus: 'paid', ageMinutes: 2900 }),
  order({
    id: 'ord-1007',
    orderNo: 'LT-1007',
    status: 'delivered',
    paymentMethod: 'online',
    paymentStatus: 'paid',
    paymentUrl: 'https://pay.lintora.example/p/ord-1007',
    customerPhone: null,
    ageMinutes: 3000,
  }),
  order({ id: 'ord-1008', orderNo: 'LT-1008', status: 'picked_up', lines: [laundryKg], ageMinutes: 300 }),
  order({
    id: 'ord-1009',
    orderNo: 'LT-1009',
    status: 'processing',
    address: office,
    lines: [shirts, trousers],
    ageMinutes: 600,
  }),
  order({ id: 'ord-1010', orderNo: 'LT-1010', status: 'placed', slot: null, lines: [], ageMinutes: 10 }),
  order({ id: 'ord-1011', orderNo: 'LT-1011', status: 'confirmed', address: flat, ageMinutes: 20 }),
  order({ id: 'ord-1012', orderNo: 'LT-1012', status: 'completed', paymentStatus: 'paid', ageMinutes: 5000 }),
  order({
    id: 'ord-1013',
    orderNo: 'LT-1013',
    status: 'cancelled',
    paymentStatus: 'cancelled',
    customerPhone: null,
    ageMinutes: 4000,
  }),
  // The second rider's jobs.
  order({
    id: 'ord-2001',
    orderNo: 'LT-2001',
    riderId: SEED_RIDERS.karim.id,
    status: 'rider_assigned',
    address: flat,
    ageMinutes: 40,
  }),
  order({
    id: 'ord-2002',
    orderNo: 'LT-2002',
    riderId: SEED_RIDERS.karim.id,
    status: 'delivered',
    lines: [blanket],
    ageMinutes: 2000,
  }),
];
