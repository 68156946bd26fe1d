// A stand-in for Monnify's merchant API on loopback: the documented login and transaction query,
// their statuses and JSON envelopes, over payments a test lays down.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Amounts are decimal strings, not numbers: `pay` writes 1500 as '1500.00'. `paidOn` is null for a
 * payment that has no payment time.
 */
export interface StandInPayment {
  paymentReference: string; paymentStatus: string; amountPaid: string; totalPayable: string;
  currency: string; customer: { email: string; name: string }; paymentMethod: string; paidOn: string | null;
}

export interface MonnifyStandIn {
  url: string; apiKey: string; secretKey: string;
  /**
   * The query handler reads this same map on each request, so a test may add, change or delete an
   * entry while the server runs and the next query shows it.
   */
  payments: Map<string, StandInPayment>;
  /** How many logins and queries it answered. */
  calls: { login: number; query: number };
  /** A paid card payment of `amount` by `email`, with any field changed. */
  pay(reference: string, email: string, amount: number, change?: Partial<StandInPayment>): void;
  close(): Promise<void>;
}

const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
};

export async function startMonnifyStandIn(apiKey = 'MK_TEST_STANDIN', secretKey = 'STANDIN_SECRET_KEY_0123456789'): Promise<MonnifyStandIn> {
  const payments = new Map<string, StandInPayment>();
  const tokens = new Set<string>();
  const calls = { login: 0, query: 0 };
  // The login handler compares the whole header with this string, so the key and the secret must
  // both match exactly.
  const basic = `Basic ${Buffer.from(`${apiKey}:${secretKey}`).toString('base64')}`;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'POST' && url.pathname === '/api/v1/auth/login') {
      // Counted before the credentials are checked, so a refused login counts as well; the query
      // counter works the same way.
      calls.login++;
      if (req.headers.authorization !== basic) return send(res, 401, { requestSuccessful: false, responseMessage: 'Invalid credentials', responseCode: '99' });
      // The login count keeps two tokens apart even if the random part repeated. Nothing removes a
      // token from the set, so each one is accepted as long as the server runs.
      const accessToken = `token-${calls.login}-${Math.random().toString(36).slice(2)}`;
      tokens.add(accessToken);
      return send(res, 200, { requestSuccessful: true, responseMessage: '0', responseCode: '0', responseBody: { accessToken, expiresIn: 3600 } });
    }
    if (req.method === 'GET' && url.pathname === '/api/v2/merchant/transactions/query') {
      calls.query++;
      const token = req.headers.authorization?.replace(/^Bearer /, '');
      // This refusal has its own shape, `error` and `error_description`, without the
      // `requestSuccessful` envelope of the other answers. A client has to cope with both.
      if (!token || !tokens.has(token)) return send(res, 401, { error: 'invalid_token', error_description: 'Access token expired' });
      const p = payments.get(url.searchParams.get('paymentReference') ?? '');
      if (!p) return send(res, 404, { requestSuccessful: false, responseMessage: 'Could not find transaction with the specified payment reference', responseCode: '99' });
      // The payment is spread last into the body, so its own fields win over the fixed ones before
      // it.
      return send(res, 200, {
        requestSuccessful: true, responseMessage: 'success', responseCode: '0',
        responseBody: { transactionReference: `MNFY|${p.paymentReference}`, paymentDescription: 'Top-up for dating app', settlementAmount: p.amountPaid, product: { type: 'WEB_SDK', reference: p.paymentReference }, ...p },
      });
    }
    send(res, 404, { requestSuccessful: false, responseMessage: 'Not found' });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`, apiKey, secretKey, payments, calls,
    pay(reference, email, amount, change = {}) {
      // `change` comes last and so overrides any default, for example a status other than PAID.
      // The map key stays `reference`, and a second call with the same reference replaces the
      // first payment.
      payments.set(reference, {
        paymentReference: reference, paymentStatus: 'PAID', amountPaid: amount.toFixed(2), totalPayable: amount.toFixed(2),
        currency: 'NGN', customer: { email, name: 'Test Payer' }, paymentMethod: 'CARD', paidOn: new Date().toISOString(), ...change,
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
