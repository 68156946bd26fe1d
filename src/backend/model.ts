import type { Static } from '@sinclair/typebox';
import type {
  documentSchemas, gender, kycVerifyDocument, messageDocument, planDuration, premiumDocument, reportDocument,
  scheduleDocument, swipeDocument, userDocument, walletDocument, walletTransactionDocument,
} from './documents';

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

/** Public pictures, `<prefix>/<name>`: shown to every member by their download URL. */
export const StoragePrefixes = { photos: 'photos', profilePictures: 'profile_pictures' } as const;
/** Identity pictures, `kyc/<uid>/<name>`: readable by that member and staff only, never by a link. */
export const PRIVATE_STORAGE_PREFIX = 'kyc';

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

/**
 * A write-time instruction in place of a value; the store resolves it at commit. Its kind and
 * element type are in its type, so a typed write takes it only where it fits the field.
 */
export class FieldTransform<K extends FieldTransformKind = FieldTransformKind, E = unknown> {
  constructor(readonly kind: K, readonly elements: readonly E[] = []) {}
}

export const FieldValue = {
  serverTimestamp: (): FieldTransform<'serverTimestamp'> => new FieldTransform('serverTimestamp'),
  arrayUnion: <E extends unknown[]>(...elements: E): FieldTransform<'arrayUnion', E[number]> => new FieldTransform('arrayUnion', elements),
  arrayRemove: <E extends unknown[]>(...elements: E): FieldTransform<'arrayRemove', E[number]> => new FieldTransform('arrayRemove', elements),
  delete: (): FieldTransform<'delete'> => new FieldTransform('delete'),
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

/**
 * The `name` a member is found by in the chat search: the trimmed first name, a blank and the last
 * name (a missing part counts as empty); none for a document that holds neither as a text.
 */
export function memberName(doc: { firstName?: unknown; lastName?: unknown }): string | undefined {
  const { firstName, lastName } = doc;
  if (typeof firstName !== 'string' && typeof lastName !== 'string') return undefined;
  return `${typeof firstName === 'string' ? firstName.trim() : ''} ${typeof lastName === 'string' ? lastName : ''}`;
}

/** Does a wallet's `totalBalance`, as stored, make its owner premium? More than 1000 naira; exactly 1000 is not. */
export const isPremiumBalance = (totalBalance: unknown): boolean => typeof totalBalance === 'number' && totalBalance > 1000;

// Document shapes, derived from their schemas in documents.ts (imported for their types only).

export type Gender = Static<typeof gender>;
export type UserDoc = Static<typeof userDocument>;
export type WalletDoc = Static<typeof walletDocument>;
export type WalletTransactionDoc = Static<typeof walletTransactionDocument>;
export type SwipeDoc = Static<typeof swipeDocument>;
export type MessageDoc = Static<typeof messageDocument>;
export type PlanDuration = Static<typeof planDuration>;
export type PremiumDoc = Static<typeof premiumDocument>;
export type ScheduleDoc = Static<typeof scheduleDocument>;
export type KycVerifyDoc = Static<typeof kycVerifyDocument>;
/** A member's report of another member; members may only add these. */
export type ReportDoc = Static<typeof reportDocument>;

/** Each collection's document type, by the collection's name. */
export type CollectionDocuments = { [N in keyof typeof documentSchemas]: Static<(typeof documentSchemas)[N]> };

export const userDocPath = (uid: string): string => `${Collections.users}/${uid}`;
export const walletDocPath = (email: string): string => `${Collections.wallet}/${email}`;
export const messagesPath = (a: string, b: string): string =>
  `${Collections.chatting}/${conversationId(a, b)}/${Collections.messages}`;
