// The end of the shift on the client's side: the amount rules the phone checks before it sends, the
// new calls on the wire, and the strict readers of the ledger, the custody list and a hand-in.
import {
  ApiException,
  BagsHandIn,
  CashHandover,
  BagsInCustody,
  CashLedger,
  CustodyBag,
  UntaggedBags,
  ResponseFormatError,
  handoverProblem,
  shortOf,
  moneyText,
  poishaOf,
} from '../src';
import { answeringServers, rejectionOf } from './helpers';

const servers = answeringServers();
const serve = servers.serve;
afterEach(() => servers.closeAll());

const CLIENT_REF = '5f0c8a4e-3b7d-4c1e-9a2f-6d8e0b1c2a3f';
/**
 * The calls below send this text unchanged, offset included, and the body checks rely on that.
 */
const OCCURRED = '2026-12-20T18:42:05+06:00';

describe('amounts', () => {
  // Up to two decimals are accepted and padded, so '1260.5' is 126050 and not 126005. Outer spaces
  // are ignored. Signs, exponents, thousands separators, a bare leading point and digits of
  // another script give undefined. The 0.07 case guards exactness, since 0.07 * 100 in floating
  // point is slightly more than 7.
  test.each([
    ['1260', 126000],
    ['1260.5', 126050],
    [' 0.07 ', 7],
    ['0.10', 10],
    ['999999999.99', 99999999999],
    ['', undefined],
    ['12.345', undefined],
    ['1e3', undefined],
    ['-5', undefined],
    ['1,260', undefined],
    ['.5', undefined],
    ['১২৬০', undefined],
  ])('%p is %p poisha', (text, poisha) => {
    expect(poishaOf(text)).toBe(poisha);
  });

  test('sums kept in poisha come back as the same text', () => {
    // 0.1 + 0.2 in taka drifts; in poisha it cannot.
    const sum = ['0.10', '0.20', '1259.70'].reduce((total, text) => total + poishaOf(text)!, 0);
    // The sum is 10 + 20 + 125970 = 126000 poisha. The second check covers amounts under one taka,
    // where the poisha need a leading zero: 5 must give 0.05, not 0.5.
    expect(moneyText(sum)).toBe('1260.00');
    expect(moneyText(5)).toBe('0.05');
  });

  // The limit is inclusive: 1260.00 equals the 126000 in hand and passes, while one poisha more is
  // refused. Declaring zero is allowed. A negative amount gets its own answer, although poishaOf
  // returns undefined for it just as it does for text that is no amount.
  test.each([
    ['1260.00', 126000, undefined],
    ['0', 126000, undefined],
    ['1260.01', 126000, 'above_in_hand'],
    ['-1', 126000, 'negative'],
    ['-0.50', 126000, 'negative'],
    ['twelve', 126000, 'not_money'],
    ['12.345', 126000, 'not_money'],
    ['', 126000, 'not_money'],
  ])('declaring %p against %p poisha in hand: %p', (declared, inHand, problem) => {
    expect(handoverProblem(declared, inHand)).toBe(problem);
  });

  // The shortfall is owed minus declared: 32500 - 1000 = 31500. Undefined covers an exact amount,
  // too much, and text that is no amount, so it doesn't prove the declaration valid;
  // handoverProblem decides that.
  test.each([
    ['325.00', 32500, undefined],
    ['10', 32500, 31500],
    ['0', 32500, 32500],
    ['400', 32500, undefined],
    ['twelve', 32500, undefined],
  ])('declaring %p against %p poisha owed is short by %p', (declared, owed, short) => {
    expect(shortOf(declared, owed)).toBe(short);
  });
});

/**
 * The hand-over in this fixture was declared at 1260.00 and counted at 1200.00, hence its
 * discrepancy status. It leaves out amount_owed, amount_short and settled_at, so it also stands
 * for an older server's answer.
 */
const ledgerJson = (fields: Record<string, unknown> = {}) => ({
  in_hand: '935.00',
  collected: [
    { order_id: 'ord-1', order_no: 'LT-1', amount: '935.00', collected_at: '2026-12-20T12:00:00Z' },
  ],
  handovers: [
    {
      id: 'hnd-1',
      amount_declared: '1260.00',
      amount_counted: '1200.00',
      status: 'discrepancy',
      order_ids: ['ord-0'],
      occurred_at: OCCURRED,
      confirmed_at: '2026-12-20T13:00:00Z',
    },
  ],
  ...fields,
});

describe('the calls on the wire', () => {
  test('the ledger is read with its amounts in poisha', async () => {
    const { client, server } = await serve({ body: ledgerJson() });
    const ledger = await client.getCash();
    expect(ledger).toBeInstanceOf(CashLedger);
    expect(ledger.inHand).toBe(93500);
    expect(ledger.collected[0]).toMatchObject({ orderNo: 'LT-1', amount: 93500 });
    expect(ledger.handovers[0]).toMatchObject({
      amountDeclared: 126000,
      amountCounted: 120000,
      status: 'discrepancy',
    });
    expect(`${server.requests[0].method} ${server.requests[0].path}`).toBe('GET /api/v1/rider/cash');
  });

  test('a short count reads what the orders held, the shortfall and its settling; an older server’s, without them', () => {
    // The fixture's hand-over is used as it is for the older form and copied with three more
    // members for the newer one. The shortfall agrees with the count: 126000 - 120000 = 6000
    // poisha.
    const [older] = ledgerJson().handovers;
    const short = {
      ...older,
      amount_owed: '1260.00',
      amount_short: '60.00',
      settled_at: '2026-12-20T14:00:00Z',
    };
    expect(CashHandover.fromJson(short)).toMatchObject({
      amountOwed: 126000,
      amountShort: 6000,
      settledAt: new Date('2026-12-20T14:00:00Z'),
    });
    // Null and a missing member both read as undefined, so callers have one case to handle for a
    // hand-over with no shortfall or no settling.
    expect(CashHandover.fromJson({ ...short, amount_short: null, settled_at: null })).toMatchObject({
      amountShort: undefined,
      settledAt: undefined,
    });
    expect(CashHandover.fromJson(older)).toMatchObject({
      amountOwed: undefined,
      amountShort: undefined,
      settledAt: undefined,
    });
  });

  test('a hand-over posts its members in order and reads the pending hand-over', async () => {
    // Until the cash is counted, the server sends null for the count and the confirmation time,
    // and both must read as undefined rather than zero or a date.
    const pending = {
      ...ledgerJson().handovers[0],
      amount_counted: null,
      status: 'pending',
      confirmed_at: null,
    };
    const { client, server } = await serve({ status: 201, body: pending });
    const handover = await client.handOverCash({
      client_ref: CLIENT_REF,
      amount_declared: '1260.00',
      order_ids: ['ord-1', 'ord-2'],
      occurred_at: OCCURRED,
    });
    expect(handover).toMatchObject({ status: 'pending', amountCounted: undefined, confirmedAt: undefined });
    expect(server.requests[0].path).toBe('/api/v1/rider/cash/handovers');
    // The body is compared as text, which fixes the order of the members as well as their values.
    // The amount goes out as the decimal string given, not as a number of poisha.
    expect(server.requests[0].body).toBe(
      `{"client_ref":"${CLIENT_REF}","amount_declared":"1260.00","order_ids":["ord-1","ord-2"],"occurred_at":"${OCCURRED}"}`,
    );
  });

  test('bags in custody and a hand-in', async () => {
    const custody = await serve({
      body: { bags: [{ order_id: 'ord-1', order_no: 'LT-1', tag: 'LB-0041' }] },
    });
    // A server that lists tagged bags only: none without a tag.
    expect(await custody.client.getBagsInCustody()).toEqual(
      new BagsInCustody([new CustodyBag('ord-1', 'LT-1', 'LB-0041')], []),
    );
    // A tag the server doesn't know comes back in its own list within a normal answer, so a
    // hand-in can succeed for some tags and not for others.
    const handIn = await serve({ body: { accepted: ['LB-0041'], unknown: ['LB-9999'] } });
    const answer = await handIn.client.handInBags({
      client_ref: CLIENT_REF,
      tags: ['LB-0041', 'LB-9999'],
      occurred_at: OCCURRED,
    });
    expect(answer).toEqual(new BagsHandIn(['LB-0041'], ['LB-9999']));
    // Without untagged bags in the request, the member is left out of the body altogether.
    expect(handIn.server.requests[0].body).toBe(
      `{"client_ref":"${CLIENT_REF}","tags":["LB-0041","LB-9999"],"occurred_at":"${OCCURRED}"}`,
    );
  });

  test('bags without a tag: listed by number per order, and handed in by number', async () => {
    const custody = await serve({
      body: {
        bags: [{ order_id: 'ord-1', order_no: 'LT-1', tag: 'LB-0041' }],
        untagged: [{ order_id: 'ord-1', order_no: 'LT-1', count: 2 }],
      },
    });
    expect((await custody.client.getBagsInCustody()).untagged).toEqual([
      new UntaggedBags('ord-1', 'LT-1', 2),
    ]);
    const handIn = await serve({
      body: { accepted: [], unknown: [], untagged: [{ order_id: 'ord-1', count: 2 }] },
    });
    // An empty tag list is still sent, so a hand-in of untagged bags alone carries both members.
    const answer = await handIn.client.handInBags({
      client_ref: CLIENT_REF,
      tags: [],
      untagged: [{ order_id: 'ord-1', count: 2 }],
      occurred_at: OCCURRED,
    });
    // The answer's order_id is renamed to orderId on reading, while the request keeps the wire
    // name.
    expect(answer).toEqual(new BagsHandIn([], [], [{ orderId: 'ord-1', count: 2 }]));
    expect(handIn.server.requests[0].body).toBe(
      `{"client_ref":"${CLIENT_REF}","tags":[],"untagged":[{"order_id":"ord-1","count":2}],"occurred_at":"${OCCURRED}"}`,
    );
  });

  test("a refusal is the API's error with its words", async () => {
    const { client } = await serve({ status: 422, body: { detail: 'amount_declared cannot be below zero' } });
    // The declared amount is well formed, so the call reaches the server, and the error's status
    // is the one the server answered with.
    const error = await rejectionOf(
      client.handOverCash({
        client_ref: CLIENT_REF,
        amount_declared: '1',
        order_ids: ['o'],
        occurred_at: OCCURRED,
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(422);
  });
});

describe('strict readers', () => {
  // Built once and shared by the cases below, which spread it into new objects, so no case changes
  // it for another.
  const handover = ledgerJson().handovers[0];
  // Amounts must be strings with at most two decimals. Both 935 and '935.000' are refused, even
  // though their value would be clear.
  test.each<[string, unknown, RegExp]>([
    ['in_hand as a number', ledgerJson({ in_hand: 935 }), /CashLedger "in_hand" must be a string/],
    ['in_hand with three places', ledgerJson({ in_hand: '935.000' }), /"in_hand" must be an amount/],
    ['no collected list', ledgerJson({ collected: undefined }), /"collected" is required/],
    [
      'a collection without its time',
      ledgerJson({ collected: [{ order_id: 'o', order_no: 'n', amount: '1.00' }] }),
      /collected_at/,
    ],
    [
      'a status it does not know',
      ledgerJson({ handovers: [{ ...handover, status: 'lost' }] }),
      /"status" must be one of/,
    ],
    [
      'a shortfall that is no amount',
      ledgerJson({ handovers: [{ ...handover, amount_short: 60 }] }),
      /amount_short/,
    ],
    [
      'a counted amount that is no amount',
      ledgerJson({ handovers: [{ ...handover, amount_counted: 'x' }] }),
      /amount_counted/,
    ],
  ])('a ledger with %s is refused', (_, json, message) => {
    // The class and the message are checked in separate runs, because toThrow takes one
    // expectation at a time.
    expect(() => CashLedger.fromJson(json)).toThrow(ResponseFormatError);
    expect(() => CashLedger.fromJson(json)).toThrow(message);
  });

  // The bags list is required, while untagged may be left out, as the custody test above shows.
  // When untagged is present it must be a list, and its counts must be whole numbers.
  test.each<[string, unknown]>([
    ['no bags list', {}],
    ['a bag without a tag', { bags: [{ order_id: 'o', order_no: 'n' }] }],
    ['untagged bags that are no list', { bags: [], untagged: 3 }],
    [
      'a number of bags that is no whole number',
      { bags: [], untagged: [{ order_id: 'o', order_no: 'n', count: 1.5 }] },
    ],
  ])('custody with %s is refused', (_, json) => {
    expect(() => BagsInCustody.fromJson(json)).toThrow(ResponseFormatError);
  });

  test('a hand-in answer without its unknown list is refused', () => {
    // Both lists are required even when empty, so a missing one can't pass for "no unknown tags".
    expect(() => BagsHandIn.fromJson({ accepted: [] })).toThrow(/"unknown" is required/);
  });
});
