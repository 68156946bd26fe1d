/*
 * Uploads files to Cloud Storage and gives out their download URLs. A path is stripped of leading
 * slashes and checked when the reference is made, before the SDK sees it, while SDK failures
 * surface later, from the upload or URL call, as StoreErrors. The reference holds the auth service
 * rather than a uid, so an upload is marked with whoever is signed in when put runs.
 */
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage as SdkStorage } from 'firebase/storage';
import { StoreError } from '../model';
import type { AuthService, FileStorage, StorageRef } from '../services';
import { storageSegments } from '../paths';
import { storeCodeOf } from './values';

/** The SDK's storage codes ("storage/unauthorized"…) in ours. */
const STORAGE_CODES: Readonly<Record<string, StoreError['code']>> = {
  'storage/unauthorized': 'permission-denied', 'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found', 'storage/quota-exceeded': 'resource-exhausted', 'storage/invalid-argument': 'invalid-argument',
};

async function storageCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    const { code, message } = e as { code?: string; message?: string };
    // The table is consulted first; a code it lacks, or a missing one, is left to storeCodeOf.
    throw new StoreError(STORAGE_CODES[code ?? ''] ?? storeCodeOf(code), message ?? String(e));
  }
}

class FirebaseStorageRef implements StorageRef {
  constructor(private readonly storage: SdkStorage, private readonly auth: AuthService, readonly path: string) {}

  async put(data: Blob, meta?: { contentType?: string }): Promise<void> {
    // storage.rules keep an object its first uploader's through this field.
    const owner = this.auth.currentUser?.uid ?? '';
    // Uses || because a Blob of unknown type reports an empty string, which ?? would keep.
    const contentType = meta?.contentType || data.type || 'application/octet-stream';
    await storageCall(() => uploadBytes(ref(this.storage, this.path), data, { contentType, customMetadata: { owner } }));
  }

  getDownloadURL(): Promise<string> { return storageCall(() => getDownloadURL(ref(this.storage, this.path))); }
}

/** Cloud Storage for Firebase; paths are checked as the embedded server checks them. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly storage: SdkStorage, private readonly auth: AuthService) {}

  ref(path: string): StorageRef {
    const clean = path.replace(/^\/+/, '');
    // Called for its check alone; the segments it returns are not needed here.
    storageSegments(clean);
    return new FirebaseStorageRef(this.storage, this.auth, clean);
  }
}
