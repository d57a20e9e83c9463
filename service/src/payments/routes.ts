/*
 * Translates HTTP requests into calls on one shared PaymentGateway, which holds the orders and
 * decides what happens to them. A signed-in user creates an order here, the checkout page pays it
 * through the gateway routes, and the signed result comes back to the verify route, which credits
 * the balance. The merchant routes identify the caller by session, the checkout routes by order id
 * and public key id. The development route sets up the outcome of a coming payment.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError, ValidationError } from '../http/errors';
import { packAmounts, type ForcedOutcome, type PaymentGateway } from './gateway';
import { currentUser } from '../auth/users';
import { readTextBody } from '../http/validation';

/**
 * A missing body, null or an array becomes an empty object, so callers can read fields without a
 * crash and report them as missing.
 */
const objectBody = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** The merchant side, for the signed-in app: packs, payment orders, verification. */
export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext, gateway: PaymentGateway): void {
  const { db } = ctx;
  // Reads the stored value on each call, so a reply built after crediting shows the new balance.
  // The user row must exist, or the property access throws.
  const balanceOf = (userId: number): number =>
    (db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number }).balance_paise;

  app.get('/payments/packs', async () => ({
    packs: packAmounts.map((amount) => ({ amount_paise: amount, coins: Math.trunc(amount / 100) })),
  }));

  app.post('/payments/create-order', async (request) => {
    const user = currentUser(request);
    const amount = objectBody(request.body).amount_paise;
    // Null counts as missing; 0 does not, and is refused further down as an amount that is not
    // offered.
    if (amount === undefined || amount === null) {
      throw new ValidationError([{ msg: 'field required', loc: ['body', 'amount_paise'], type: 'value_error.missing' }]);
    }
    // There is no conversion: '4900', 49.5 and integers too large to be exact are all refused.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
      throw new ValidationError([
        { msg: 'value is not a valid integer', loc: ['body', 'amount_paise'], type: 'type_error.integer' },
      ]);
    }
    if (!packAmounts.includes(amount)) throw new HttpError(400, 'This amount is not offered. Choose one of the packs.');
    // The order is tied to this user, which the verify route relies on when it checks the owner.
    const order = gateway.createOrder(user.id, amount);
    return { gateway_order_id: order.id, amount_paise: order.amount_paise, currency: order.currency, key_id: gateway.keyId };
  });

  app.post('/payments/verify', async (request, reply) => {
    const user = currentUser(request);
    const body = readTextBody(request.body, {
      razorpay_payment_id: {},
      razorpay_order_id: {},
      razorpay_signature: {},
    });
    const order = gateway.find(body.razorpay_order_id);
    // Another account's order is answered like a missing one.
    if (!order || order.user_id !== user.id) throw new HttpError(404, 'Payment order not found');
    // Placed after the ownership check, so a stranger's request still gets its 404 and is not
    // dropped.
    if (order.drop_verify === 1) {
      // A forced fault: the request is lost on the way, with no answer at all.
      reply.hijack();
      // The hijack has to come first: it tells Fastify that no reply will be sent through it, and
      // then the connection can be cut.
      request.raw.socket.destroy();
      return reply;
    }
    if (!gateway.signatureMatches(order.id, body.razorpay_payment_id, body.razorpay_signature)) {
      throw new HttpError(400, 'Invalid payment signature');
    }
    // A correct signature is not enough; the payment must also be the one recorded on this order.
    if (order.payment_id !== body.razorpay_payment_id) throw new HttpError(400, 'Payment not completed');
    // Repeating this is harmless: a later call for the same order reports 'already_credited' and
    // adds nothing.
    const result = gateway.credit(order.id);
    if (result === 'unpaid') throw new HttpError(400, 'Payment not completed');
    // 202 means that the result is not final. Nothing has been credited yet, and the app may
    // verify again later.
    if (result === 'pending') {
      return reply
        .code(202)
        .send({ status: 'pending', detail: 'The payment is being processed.', balance_paise: balanceOf(user.id) });
    }
    // credited_paise is the order's amount even for 'already_credited', so it does not say what
    // this particular call added.
    return { status: result, credited_paise: order.amount_paise, balance_paise: balanceOf(user.id) };
  });
}

/**
 * Read once while the module loads: a missing file stops the start, and an edited one is served
 * only after a restart.
 */
const checkoutScript = readFileSync(join(__dirname, 'checkout', 'checkout.js'), 'utf8');

/**
 * The gateway side, used by its checkout script in the page: the script itself and the order's
 * payment. The checkout holds no session of the app; it names the order (a long random id)
 * and the public key id, as a gateway's checkout does.
 */
export function registerCheckoutRoutes(app: FastifyInstance, gateway: PaymentGateway): void {
  app.get('/checkout.js', async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(checkoutScript),
  );

  // An unknown order and a wrong key id get the same answer, so the reply does not reveal which of
  // the two was wrong.
  const orderFor = (id: string, keyId: unknown) => {
    const order = gateway.find(id);
    if (!order || keyId !== gateway.keyId) {
      throw new HttpError(404, 'This payment order does not exist.');
    }
    return order;
  };

  app.get<{ Params: { id: string }; Querystring: { key_id?: string } }>('/gateway/orders/:id', async (request) => {
    const order = orderFor(request.params.id, request.query.key_id);
    return { id: order.id, amount: order.amount_paise, currency: order.currency, status: order.status };
  });

  app.post<{ Params: { id: string } }>('/gateway/orders/:id/pay', async (request, reply) => {
    const body = objectBody(request.body);
    // Called for its check alone; it throws before any payment is attempted.
    orderFor(request.params.id, body.key_id);
    const method = typeof body.method === 'string' && body.method !== '' ? body.method : 'upi';
    const result = gateway.pay(request.params.id, method);
    if (result.ok) {
      // Everything on a successful result except `ok` goes to the browser, so a field added there
      // becomes public.
      const { ok: _ok, ...response } = result;
      return response;
    }
    return reply.code(result.status).send({
      error: {
        code: result.code,
        description: result.description,
        source: 'bank',
        step: 'payment_authorization',
        reason: result.reason,
        metadata: { order_id: request.params.id },
      },
    });
  });
}

/** The hold of a late payment: whole milliseconds up to an hour, two minutes when left out. */
function lateDelay(value: unknown): number {
  // Only a missing value gets the default; null is not a number and is refused below.
  if (value === undefined) return 120_000;
  // Both ends are allowed: 0 and 3600000 pass, 3600001 does not. The integer test also excludes
  // NaN and Infinity.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 3_600_000) {
    throw new ValidationError([
      { msg: 'ensure this value is a whole number from 0 to 3600000', loc: ['body', 'delay_ms'], type: 'value_error' },
    ]);
  }
  return value;
}

/** Development only: force what the next payment does, for journeys and for trying the app by hand. */
export function registerPaymentDevRoutes(app: FastifyInstance, gateway: PaymentGateway): void {
  app.post('/dev/payments/next-outcome', async (request) => {
    const body = objectBody(request.body);
    let forced: ForcedOutcome | null;
    switch (body.outcome) {
      case 'fail':
        // A message that is not a string is ignored rather than refused.
        forced = { outcome: 'fail', message: typeof body.message === 'string' ? body.message : undefined };
        break;
      case 'late':
        // A bad delay throws here, before the gateway is touched, so whatever was forced earlier
        // stays in place.
        forced = { outcome: 'late', delayMs: lateDelay(body.delay_ms) };
        break;
      case 'lose_verify':
        forced = { outcome: 'lose_verify' };
        break;
      case 'success':
        // Success is the ordinary course, so it is passed on as null, meaning that nothing is
        // forced.
        forced = null;
        break;
      default:
        throw new ValidationError([
          { msg: 'one of: success, fail, late, lose_verify', loc: ['body', 'outcome'], type: 'value_error' },
        ]);
    }
    gateway.force(forced);
    return { outcome: body.outcome };
  });
}
