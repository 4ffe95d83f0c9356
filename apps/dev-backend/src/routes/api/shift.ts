// The end of the shift: the cash a rider holds and hands over, and the bags handed in at the hub.
// Each write carries a client_ref and is answered once; a repeat gets the first answer.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { BagCustody } from '../../bag-custody';
import { CashLedger } from '../../cash-ledger';
import { ClientRefs, answerOnce } from '../../client-refs';
import type { BackendOptions } from '../../context';
import type { Extensions } from '../../extensions';
import {
  bagsHandoverRoute,
  cashLedgerRoute,
  custodyRoute,
  handoverRoute,
  shiftRoute,
  shiftSummaryRoute,
} from '../../schemas';
import { Shifts } from '../../shifts';
import { riderSignedIn, userOf } from './guards';

type ShiftOptions = BackendOptions & { extensions: Extensions };

/**
 * Routes are registered once, at start-up, by the extensions the server has; a path of an absent
 * extension is not found at all. The rider is always taken from the token, never from a body.
 */
export const shiftRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ShiftOptions }> = async (
  api,
  { backend, extensions },
) => {
  const { db, orders, now, timeZone } = backend;
  const preHandler = riderSignedIn(backend);
  // Shared by all three writes below, each passing its rider's id along with the client_ref.
  const once = answerOnce(new ClientRefs(db), now);

  if (extensions.has('cash_ledger')) {
    const ledger = new CashLedger(db, timeZone);
    api.get('/rider/cash', { preHandler, schema: cashLedgerRoute }, async (request) =>
      ledger.ledger(userOf(request).id, now()),
    );
    api.post('/rider/cash/handovers', { preHandler, schema: handoverRoute }, async (request, reply) => {
      const riderId = userOf(request).id;
      // The write sits in a callback so that a repeated client_ref can be answered without a
      // second hand-over. The status is kept with the body, and a repeat reads 201 as well.
      return once(request, reply, riderId, request.body.client_ref, () => ({
        statusCode: 201,
        body: ledger.handOver(riderId, request.body, now()),
      }));
    });
  }

  if (extensions.has('bags')) {
    const custody = new BagCustody(db, orders);
    // Custody takes no time, unlike the cash and the summary: bags stay with the rider until
    // handed in, whatever the day.
    api.get('/rider/bags', { preHandler, schema: custodyRoute }, async (request) =>
      custody.custody(userOf(request).id),
    );
    api.post('/rider/bags/handover', { preHandler, schema: bagsHandoverRoute }, async (request, reply) => {
      const riderId = userOf(request).id;
      return once(request, reply, riderId, request.body.client_ref, () => ({
        statusCode: 200,
        body: custody.handIn(riderId, request.body, now()),
      }));
    });
  }

  if (extensions.has('shift')) {
    // The zone decides where one day ends and the next begins, for an instant near midnight.
    const shifts = new Shifts(db, timeZone);
    api.post('/rider/shift', { preHandler, schema: shiftRoute }, async (request, reply) => {
      const riderId = userOf(request).id;
      return once(request, reply, riderId, request.body.client_ref, () => ({
        statusCode: 200,
        body: shifts.record(riderId, request.body, now()),
      }));
    });
    // The day is the one now() falls in; the request cannot name another.
    api.get('/rider/shift/summary', { preHandler, schema: shiftSummaryRoute }, async (request) =>
      shifts.summary(userOf(request).id, now()),
    );
  }
};
