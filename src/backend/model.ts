// Backend-neutral data model: collection names, document shapes and the values both adapters share.

export const Collections = {
  users: 'users',
  wallet: 'wallet',
  transactions: 'transactions',
  swipes: 'swipes',
  chatting: 'chatting',
  messages: 'messages',
  premium: 'premium',
  schedule: 'schedule',
  kycVerify: 'kyc_verify',
  reports: 'reports',
} as const;

/** The longest text, in characters, a member may keep in these profile fields. */
export const userTextLimits = { firstName: 50, lastName: 50, username: 30, phoneNumber: 20 } as const;
export type LimitedUserField = keyof typeof userTextLimits;
/** Corvelle is for adults only. */
export const minimumMemberAge = 18;

/** Length in characters as a member counts them (code points, so an emoji is one). */
export const textLength = (text: string): number => [...text].length;

export const StoragePrefixes = { photos: 'photos', profilePictures: 'profile_pictures' } as const;

/** The store's date-time value, with second and nanosecond precision. */
export class Timestamp {
  constructor(readonly seconds: number, readonly nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new StoreError('invalid-argument', `Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp { return Timestamp.fromMillis(Date.now()); }
  static fromDate(d: Date): Timestamp { return Timestamp.fromMillis(d.getTime()); }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toDate(): Date { return new Date(this.toMillis()); }
  toMillis(): number { return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6); }
  isEqual(other: Timestamp): boolean { return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds; }
  toString(): string { return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`; }
}

export type FieldTransformKind = 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** A write-time instruction in place of a value; the store resolves it at commit. */
export class FieldTransform {
  constructor(readonly kind: FieldTransformKind, readonly elements: readonly unknown[] = []) {}
}

export const FieldValue = {
  serverTimestamp: (): FieldTransform => new FieldTransform('serverTimestamp'),
  arrayUnion: (...elements: unknown[]): FieldTransform => new FieldTransform('arrayUnion', elements),
  arrayRemove: (...elements: unknown[]): FieldTransform => new FieldTransform('arrayRemove', elements),
  delete: (): FieldTransform => new FieldTransform('delete'),
};

export type StoreErrorCode = 'not-found' | 'permission-denied' | 'unauthenticated' | 'aborted'
  | 'invalid-argument' | 'already-exists' | 'failed-precondition' | 'resource-exhausted' | 'unavailable';

export class StoreError extends Error {
  constructor(readonly code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export type AuthErrorCode = 'auth/invalid-credential' | 'auth/email-already-in-use' | 'auth/invalid-email'
  | 'auth/weak-password' | 'auth/requires-recent-login' | 'auth/too-many-requests'
  | 'auth/network-request-failed' | 'auth/no-current-user';

export class AuthError extends Error {
  constructor(readonly code: AuthErrorCode, message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The two participants' user IDs in ascending code-unit order joined with "_". */
export function conversationId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

// Document shapes. Every field is optional where readers must treat it as absent.

export type Gender = 'Male' | 'Female' | 'Other';

export interface UserDoc {
  firstName?: string; lastName?: string; username?: string; email?: string; phoneNumber?: string;
  birthDate?: Timestamp; age?: number; gender?: Gender; country?: string; state?: string; lga?: string;
  fcmToken?: string; profileImageUrl?: string; photos?: string[];
  bio?: string | null; interests?: string | null; occupation?: string | null; lookingFor?: string | null;
  complexion?: string | null; educationQualification?: string | null; religion?: string | null;
  maritalStatus?: string | null; hobbies?: string | null; height?: string | null; weight?: string | null;
  status?: 'blocked' | 'unmatch' | string; chatting?: string[]; match?: string[];
  request?: 'pending' | 'accepted' | string; boost?: boolean; failedAttempts?: number; isSuspended?: boolean;
  name?: string;
}

export interface WalletDoc { totalBalance: number }

export interface WalletTransactionDoc { amount: number; paymentReference: string; transactionDate: Timestamp }

export type SwipeDoc =
  | { authUserEmail: string; swipedUserEmail: string; swipeType: 'Like'; timestamp: Timestamp }
  | { authUserEmail: string; timestamp: Timestamp }
  | { swipedUserEmail: string; timestamp: Timestamp };

export interface MessageDoc { text: string; sender: string; recipient: string; timestamp: Timestamp; replyTo: string | null }

export type PlanDuration = '1 Month' | '3 Months' | '6 Months' | '12 Months';

export interface PremiumDoc {
  userEmail: string; duration: PlanDuration; price: number; subscriptionDate: Timestamp;
  planDuration?: string; planName?: string;
}

export interface ScheduleDoc {
  userId: string; selectedUserId: string; selectedDate: string; venuePrice: number; status: 'pending' | string;
  createdAt: Timestamp;
}

export interface KycVerifyDoc {
  fullName: string; dob: string; location: string; homeAddress: string; documentUrl: string; selfieUrl: string;
  email: string; profileImageUrl: string; isVerified: boolean;
}

/** A member's report of another member; members may only add these. */
export interface ReportDoc { reporter: string; reported: string; reason: string; createdAt: Timestamp }

export const userDocPath = (uid: string): string => `${Collections.users}/${uid}`;
export const walletDocPath = (email: string): string => `${Collections.wallet}/${email}`;
export const messagesPath = (a: string, b: string): string =>
  `${Collections.chatting}/${conversationId(a, b)}/${Collections.messages}`;
