import type { StoreError } from './model';

// The backend seam: every screen reaches accounts, documents, files, push and trusted operations
// through these interfaces only; the local and Firebase adapters both implement them.

export type Data = Record<string, unknown>;

export interface Backend {
  auth: AuthService; store: DocumentStore; storage: FileStorage;
  messaging: PushMessaging; functions: CloudFunctions;
}

export interface DocumentStore {
  collection(path: string): CollectionRef;
  doc(path: string): DocRef;
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface DocRef {
  readonly id: string; readonly path: string;
  collection(name: string): CollectionRef;
  get(): Promise<DocSnapshot>;
  set(data: Data, options?: { merge?: boolean }): Promise<void>;
  /** Fails with code 'not-found' when the document is missing. */
  update(data: Data): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (s: DocSnapshot) => void, error?: (e: StoreError) => void): () => void;
}

export type FilterOp = '==' | '>=' | '<=';

export interface Query {
  where(field: string, op: FilterOp, value: unknown): Query;
  orderBy(field: string, direction?: 'asc' | 'desc'): Query;
  limit(n: number): Query;
  startAfter(last: DocSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: StoreError) => void): () => void;
}

export interface CollectionRef extends Query {
  readonly id: string; readonly path: string;
  /** Without an id: a new generated one of 20 characters. */
  doc(id?: string): DocRef;
  add(data: Data): Promise<DocRef>;
}

/**
 * Where a snapshot's content stands: own writes the server has not acknowledged yet are in it, or
 * it is what this device kept from earlier (offline). Given by the embedded server's client.
 */
export interface SnapshotMetadata { readonly hasPendingWrites: boolean; readonly fromCache: boolean }

export interface DocSnapshot {
  readonly id: string; readonly ref: DocRef; readonly exists: boolean;
  data(): Data | undefined; get(field: string): unknown;
  readonly metadata?: SnapshotMetadata;
}

export interface QuerySnapshot { readonly docs: DocSnapshot[]; readonly size: number; readonly empty: boolean; readonly metadata?: SnapshotMetadata }

export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: Data, options?: { merge?: boolean }): Transaction;
  update(ref: DocRef, data: Data): Transaction;
  delete(ref: DocRef): Transaction;
}

export interface AuthUser { readonly uid: string; readonly email: string | null; readonly emailVerified: boolean }

export interface AuthService {
  readonly currentUser: AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }>;
  /** For the current user. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}

export interface FileStorage { ref(path: string): StorageRef }

export interface StorageRef {
  readonly path: string;
  put(data: Blob, meta?: { contentType?: string }): Promise<void>;
  getDownloadURL(): Promise<string>;
}

export interface PushMessage { notification?: { title?: string; body?: string }; data?: Record<string, string> }

export interface PushMessaging {
  requestPermission(): Promise<'granted' | 'denied'>;
  getToken(): Promise<string | null>;
  onTokenRefresh(l: (token: string) => void): () => void;
  onMessage(l: (m: PushMessage) => void): () => void;
  onMessageOpenedApp(l: (m: PushMessage) => void): () => void;
  setBackgroundMessageHandler(h: (m: PushMessage) => Promise<void>): void;
}

export interface CloudFunctions { call<T>(name: string, data: unknown): Promise<T> }
