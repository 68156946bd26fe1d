/*
 * Looks up one payment at Monnify and maps the reply to the gateway's common form. find takes a
 * token from bearer, which keeps one in the closure and logs in again when it is due; both send
 * their requests through call, which sets the time limit. An unknown payment gives null, while a
 * failure to get an answer is thrown as unavailable, so a caller can tell the two apart.
 */
import { StoreError } from '../../src/backend/model';
import type { PaymentSettings } from '../settings';
import { amountOf, type GatewayPayment, type PaymentGateway } from './gateway';

// Monnify's merchant API: a bearer token from POST /api/v1/auth/login (Basic auth of the API key
// and the secret key), then GET /api/v2/merchant/transactions/query?paymentReference=…

interface Envelope<T> { requestSuccessful?: boolean; responseMessage?: string; responseCode?: string; responseBody?: T }
interface LoginBody { accessToken?: string; expiresIn?: number }
/**
 * Fields are optional, and amounts unknown, because this is outside JSON that nothing has checked
 * yet; find fills the gaps.
 */
interface TransactionBody {
  transactionReference?: string; paymentReference?: string; paymentStatus?: string;
  amountPaid?: unknown; totalPayable?: unknown; currency?: string; currencyCode?: string;
  paymentMethod?: string; paidOn?: string | null; customer?: { email?: string }; customerEmail?: string;
}

/** A token is renewed this long before the gateway says it expires. */
const TOKEN_MARGIN_MS = 60_000;
const TIMEOUT_MS = 15_000;

const unavailable = (why: string) => new StoreError('unavailable', `The payment gateway could not be asked: ${why}`);

/**
 * fetchImpl can be replaced to run the gateway without a network. Each gateway made here keeps a
 * token of its own.
 */
export function monnifyGateway(settings: Pick<PaymentSettings, 'apiUrl' | 'apiKey' | 'secretKey'>, fetchImpl: typeof fetch = fetch): PaymentGateway {
  let token: { value: string; until: number } | undefined;

  async function call<T>(path: string, init: RequestInit): Promise<{ status: number; body: Envelope<T> }> {
    let res: Response;
    try {
      res = await fetchImpl(settings.apiUrl + path, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (e) { throw unavailable((e as Error).message); }
    // A body that is not JSON counts as an empty envelope, so the callers judge by the status and
    // still report it, instead of failing on the parse.
    const body = await res.json().catch(() => ({})) as Envelope<T>;
    return { status: res.status, body };
  }

  async function bearer(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const basic = Buffer.from(`${settings.apiKey}:${settings.secretKey ?? ''}`).toString('base64');
    const { status, body } = await call<LoginBody>('/api/v1/auth/login', { method: 'POST', headers: { authorization: `Basic ${basic}` } });
    const accessToken = body.responseBody?.accessToken;
    if (status !== 200 || !body.requestSuccessful || !accessToken) throw unavailable(`login refused (${status} ${body.responseMessage ?? ''})`.trim());
    // With expiresIn 3600 the token is used for 3540 seconds. Without expiresIn the deadline is
    // already past, so the next question logs in again.
    token = { value: accessToken, until: Date.now() + (body.responseBody?.expiresIn ?? 0) * 1000 - TOKEN_MARGIN_MS };
    return accessToken;
  }

  return {
    async find(paymentReference) {
      const query = `/api/v2/merchant/transactions/query?paymentReference=${encodeURIComponent(paymentReference)}`;
      let answer = await call<TransactionBody>(query, { headers: { authorization: `Bearer ${await bearer()}` } });
      if (answer.status === 401) {
        // The token ended early: one fresh login, then the question once more.
        token = undefined;
        answer = await call<TransactionBody>(query, { headers: { authorization: `Bearer ${await bearer()}` } });
      }
      const { status, body } = answer;
      if (status === 404 || (status === 400 && !body.requestSuccessful)) return null;
      // A second 401 also ends here, since the question is repeated only once.
      if (status !== 200 || !body.requestSuccessful || !body.responseBody) throw unavailable(`query failed (${status} ${body.responseMessage ?? ''})`.trim());
      const t = body.responseBody;
      // Amounts that cannot be read become NaN, which confirmPayment refuses to credit.
      return {
        paymentReference: t.paymentReference ?? '',
        transactionReference: t.transactionReference ?? '',
        paymentStatus: t.paymentStatus ?? '',
        amountPaid: amountOf(t.amountPaid),
        totalPayable: amountOf(t.totalPayable),
        currency: t.currency ?? t.currencyCode ?? '',
        customerEmail: t.customer?.email ?? t.customerEmail ?? '',
        paymentMethod: t.paymentMethod ?? '',
        paidOn: t.paidOn ?? null,
      } satisfies GatewayPayment;
    },
  };
}
