import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type CallableOptions, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { AuthError, Collections, StoragePrefixes, StoreError } from '../../../src/backend/model';
import { venueBooking } from '../../../server/functions/book_venue';
import { premiumPurchase } from '../../../server/functions/buy_premium';
import { topUpConfirmation } from '../../../server/functions/confirm_top_up';
import type { TrustedOperation, TrustedTransaction } from '../../../server/functions/trusted_store';
import type { PaymentServices } from '../../../server/payments/confirm';
import { monnifyGateway } from '../../../server/payments/monnify';
import { gatewayNotification } from '../../../server/payments/webhook';
import { describeError } from '../../../server/http/errors';
import { changeEmailOf, deleteAccountOf, type AccountServices, type Caller } from './account_functions';
import { adminStore } from './admin_store';
import { decideBookingAsStaff, keepMemberName, messageCollection, pushNewMessage, type PushTransport } from './event_functions';

// The trusted operations the app calls, as callable Cloud Functions. A refusal reaches the app's
// Firebase adapter in the class the embedded server answers with: an account's code rides in the
// details ("auth/requires-recent-login"), a store's is the function's own code.

const app = initializeApp();

/** Every picture a member uploaded: the two gallery prefixes (each object names its owner) and the identity pictures. */
async function removePictures(uid: string): Promise<void> {
  const bucket = getStorage(app).bucket();
  for (const prefix of [StoragePrefixes.photos, StoragePrefixes.profilePictures]) {
    const [files] = await bucket.getFiles({ prefix: `${prefix}/` });
    await Promise.all(files.filter((f) => f.metadata.metadata?.owner === uid).map((f) => f.delete({ ignoreNotFound: true })));
  }
  await bucket.deleteFiles({ prefix: `kyc/${uid}/` });
}

const store = adminStore(getFirestore(app));
const services: AccountServices = { store, auth: getAuth(app), removePictures };

// The gateway's keys: the secret key is a function secret; the rest are parameters.
const monnifySecretKey = defineSecret('MONNIFY_SECRET_KEY');
const monnifyApiKey = defineString('MONNIFY_API_KEY', { default: '' });
const monnifyApiUrl = defineString('MONNIFY_API_URL', { default: 'https://sandbox.monnify.com' });
const topUpMax = defineInt('TOP_UP_MAX', { default: 1_000_000 });

// Parameters have values only once a function runs; one gateway then keeps its bearer token.
let payments: PaymentServices | undefined;
const paymentServices = (): PaymentServices => (payments ??= {
  gateway: monnifyGateway({ apiUrl: monnifyApiUrl.value().replace(/\/+$/, ''), apiKey: monnifyApiKey.value(), secretKey: monnifySecretKey.value() }),
  store, topUpMax: topUpMax.value(),
});

const AUTH_STATUS: Record<string, FunctionsErrorCode> = {
  'auth/requires-recent-login': 'failed-precondition', 'auth/email-already-in-use': 'already-exists', 'auth/invalid-email': 'invalid-argument',
};

function callerOf(request: CallableRequest): Caller {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  return { uid: request.auth.uid, authTime: Number(request.auth.token.auth_time), email: request.auth.token.email, staff: request.auth.token.staff === true };
}

/** A callable of `operation` for the signed-in caller, its refusals as HttpsErrors. */
function trusted(operation: (caller: Caller, data: unknown) => Promise<unknown>, options: CallableOptions = {}) {
  return onCall(options, async (request) => {
    try {
      return await operation(callerOf(request), request.data);
    } catch (e) {
      if (e instanceof AuthError) throw new HttpsError(AUTH_STATUS[e.code] ?? 'failed-precondition', e.message, { code: e.code });
      if (e instanceof StoreError) throw new HttpsError(e.code, e.message);
      throw e;
    }
  });
}

/** A callable running one store operation for the caller, in one transaction. */
const inStore = <T>(operation: (tx: TrustedTransaction, caller: Caller, data: unknown) => TrustedOperation<T>) =>
  trusted((caller, data) => store.run((tx) => operation(tx, caller, data)));

export const changeEmail = trusted((caller, data) => changeEmailOf(services, caller, data));
export const deleteAccount = trusted((caller) => deleteAccountOf(services, caller));
export const buyPremium = inStore(premiumPurchase);
export const bookVenue = inStore(venueBooking);
export const confirmTopUp = trusted((caller, data) => topUpConfirmation(paymentServices(), caller, data), { secrets: [monnifySecretKey] });

/** The gateway's notification, judged on its exact bytes under the secret key; answered as the embedded server answers it. */
export const monnifyWebhook = onRequest({ secrets: [monnifySecretKey] }, async (req, res) => {
  if (req.method !== 'POST') { res.status(405).json({ error: { code: 'invalid-argument', message: 'POST only' } }); return; }
  try {
    res.json(await gatewayNotification(paymentServices(), monnifySecretKey.value(), req.rawBody?.toString('utf8') ?? '', req.headers['monnify-signature']));
  } catch (e) {
    const { status, code, message } = describeError(e);
    res.status(status).json({ error: { code, message } });
  }
});

const GONE_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

const fcm: PushTransport = async (token, message) => {
  try {
    await getMessaging(app).send({ token, ...message });
    return 'sent';
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    if (GONE_TOKEN.has(code)) return 'gone';
    // The code only: the error's text may carry the token.
    console.error(`A push failed: ${code || 'unknown error'}`);
    return 'failed';
  }
};

const uidByEmail = (email: string): Promise<string | undefined> =>
  getAuth(app).getUserByEmail(email).then((u) => u.uid, (e: { code?: string }) => {
    if (e.code === 'auth/user-not-found') return undefined;
    throw e;
  });

export const decideBooking = trusted((caller, data) => decideBookingAsStaff({ store, send: fcm, uidByEmail }, caller, data));

export const keepMemberNames = onDocumentWritten(`${Collections.users}/{uid}`, async (event) => {
  await keepMemberName(store, event.params.uid, event.data?.after.data());
});

export const pushNewMessages = onDocumentCreated(messageCollection, async (event) => {
  const message = event.data?.data();
  if (message) await pushNewMessage(store, fcm, event.params.conversationId, message);
});
