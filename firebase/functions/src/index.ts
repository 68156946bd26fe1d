import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { AuthError, StoragePrefixes, StoreError } from '../../../src/backend/model';
import { changeEmailOf, deleteAccountOf, type AccountServices, type Caller } from './account_functions';
import { adminStore } from './admin_store';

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

const services: AccountServices = { store: adminStore(getFirestore(app)), auth: getAuth(app), removePictures };

const AUTH_STATUS: Record<string, FunctionsErrorCode> = {
  'auth/requires-recent-login': 'failed-precondition', 'auth/email-already-in-use': 'already-exists', 'auth/invalid-email': 'invalid-argument',
};

function callerOf(request: CallableRequest): Caller {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  return { uid: request.auth.uid, authTime: Number(request.auth.token.auth_time) };
}

/** A callable of `operation` for the signed-in caller, its refusals as HttpsErrors. */
function trusted(operation: (services: AccountServices, caller: Caller, data: unknown) => Promise<unknown>) {
  return onCall(async (request) => {
    try {
      return await operation(services, callerOf(request), request.data);
    } catch (e) {
      if (e instanceof AuthError) throw new HttpsError(AUTH_STATUS[e.code] ?? 'failed-precondition', e.message, { code: e.code });
      if (e instanceof StoreError) throw new HttpsError(e.code, e.message);
      throw e;
    }
  });
}

export const changeEmail = trusted(changeEmailOf);
export const deleteAccount = trusted((s, caller) => deleteAccountOf(s, caller));
