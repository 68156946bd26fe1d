/*
 * Serves payments over HTTP: request schemas bound the input here, while the rules on amounts,
 * references and settlement are left to the functions that the handlers call. In test mode a
 * payment is started, its page is fetched by reference, and a pay or cancel request settles the
 * same stored record. The notification route is registered in either mode, inside a nested plugin
 * with its own body parser.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import { TokenBuckets } from '../auth/token_buckets';
import { clientKey } from '../http/client_address';
import { sendPage } from '../pages/html';
import { checkoutBody, checkoutScript } from './checkout_page';
import { paymentServicesOf } from './confirm';
import { startTestPayment, settleTestPayment, testPaymentRecord } from './test_gateway';
import { gatewayNotification } from './webhook';

const Reference = Type.Object({ reference: Type.String({ maxLength: 128 }) });
const Text = Type.String({ maxLength: 500 });
/**
 * The amount is left untyped so that startTestPayment judges it and answers with its own message.
 * A split configuration passes only when absent or an empty array.
 */
const StartBody = Type.Object({
  amount: Type.Unknown(), currencyCode: Text, customerName: Text, customerEmail: Text,
  paymentReference: Type.String({ maxLength: 128 }), paymentDescription: Text,
  metadata: Type.Record(Type.String({ maxLength: 50 }), Text, { maxProperties: 10 }), paymentMethods: Type.Array(Text, { maxItems: 5 }),
  incomeSplitConfig: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
  apiKey: Text, contractCode: Text,
});
/** Checkouts one client address may start in an hour: each is a record the server keeps. */
const CHECKOUTS_PER_HOUR = 60;
const HOUR_MS = 3600_000;

/**
 * CANCEL is not a choice here, so a pay request can't cancel; that has its own route. Thirty
 * characters leave room for a card number typed in groups: 16 digits and 3 spaces make 19, and
 * settleTestPayment strips the spaces.
 */
const PayBody = Type.Union([
  Type.Object({ method: Type.Literal('CARD'), cardNumber: Type.String({ maxLength: 30 }) }),
  Type.Object({ method: Type.Literal('ACCOUNT_TRANSFER') }),
]);

/**
 * The gateway's side of a payment: in test mode the server's own checkout (start, page, settle);
 * in every mode the gateway's notification, which runs the same credit as the app's confirmation.
 */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // Outside test mode these routes don't exist at all, so no request can start or settle a test
  // payment.
  if (ctx.settings.payments.gateway === 'test') {
    const checkouts = new TokenBuckets(CHECKOUTS_PER_HOUR, HOUR_MS, Date.now);
    app.post('/test/transactions', { schema: { body: StartBody } }, async (req) => {
      const { apiKey, contractCode } = req.body;
      if (apiKey !== ctx.settings.payments.apiKey || contractCode !== ctx.settings.payments.contractCode) {
        throw new StoreError('unauthenticated', 'Unknown API key or contract code');
      }
      // Taken after the key check, so a wrong key uses up nothing, but before the payment is
      // recorded, so a start refused for its amount or a reused reference still counts.
      if (!checkouts.take(clientKey(req))) throw new StoreError('resource-exhausted', 'Too many payments started from this network. Try again later.');
      const record = startTestPayment(ctx.engine, req.body, ctx.settings.payments.topUpMax);
      // The path spells out the /payments prefix, which the routes below don't, so it must match
      // the prefix this plugin is mounted under.
      return { checkoutUrl: `/payments/test/checkout/${encodeURIComponent(String(record.paymentReference))}` };
    });
    app.get('/test/checkout/:reference', { schema: { params: Reference } }, async (req, reply) => {
      // A malformed reference throws invalid-argument inside this call; undefined means a
      // well-formed one with no record.
      const record = testPaymentRecord(ctx.engine, req.params.reference);
      if (!record) throw new StoreError('not-found', 'No payment with this reference');
      return sendPage(reply, 'Corvelle checkout', checkoutBody(record), 200, checkoutScript, "connect-src 'self'; frame-ancestors 'self'");
    });
    app.post('/test/checkout/:reference/pay', { schema: { params: Reference, body: PayBody } }, async (req) =>
      settleTestPayment(ctx.engine, req.params.reference, req.body));
    // Cancelling a payment that is already paid changes nothing: the answer still carries SUCCESS
    // from the stored record.
    app.post('/test/checkout/:reference/cancel', { schema: { params: Reference } }, async (req) =>
      settleTestPayment(ctx.engine, req.params.reference, { method: 'CANCEL' }));
  }

  // The notification is judged on its exact bytes, so this route keeps the body as it came.
  await app.register(async (hook) => {
    // Fastify keeps a parser to the plugin that adds it, so the routes above still get parsed
    // JSON. Parsing and serialising again could change the bytes: {"a": 1} would become {"a":1},
    // and its HMAC would no longer match the signature.
    hook.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => { done(null, body); });
    hook.post('/monnify/webhook', async (req) =>
      gatewayNotification(paymentServicesOf(ctx), ctx.settings.payments.webhookSecret, typeof req.body === 'string' ? req.body : '', req.headers['monnify-signature']));
  });
};
