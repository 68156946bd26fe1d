import type Database from 'better-sqlite3';
import type { FilterSpec } from '../src/backend/query';
import type { Data } from '../src/backend/services';
import type { Timestamp } from '../src/backend/model';
import type { Accounts } from './auth/accounts';
import type { ServerSecrets } from './auth/secrets';
import type { FunctionRegistry } from './functions/registry';
import type { LiveHub } from './live/hub';
import type { Mailer } from './mail/mailer';
import type { PaymentGateway } from './payments/gateway';
import type { PushDevices } from './push/devices';
import type { PushSender } from './push/sender';
import type { PushSubscriptions } from './push/subscriptions';
import type { VapidKeys } from './push/web_push';
import type { ObjectStore } from './storage/objects';
import type { Resizer } from './storage/resized';
import type { ServerSettings } from './settings';
import type { DocumentEngine } from './store';

/** The signed-in account a request or a socket acts for. */
export interface Principal { uid: string; email: string | null; emailVerified: boolean }

/** Who may read and write which document; every store route and live listener asks it. */
export interface AccessPolicy {
  /** May `who` read the document at `path` holding `data`? */
  canRead(who: Principal | null, path: string, data: Data): boolean;
  /**
   * May `who` run a query on `collection` with these filters? Decided from the query alone, before
   * it runs, so that neither an empty result nor a range filter says anything about documents `who`
   * may not read.
   */
  canQuery(who: Principal | null, collection: string, filters: readonly FilterSpec[]): boolean;
  /**
   * May `who` turn the document at `path` from `before` into `after` (undefined = missing /
   * deleted), in a commit at `now` (what a server timestamp in `after` became)?
   */
  canWrite(who: Principal | null, path: string, before: Data | undefined, after: Data | undefined, now: Timestamp): boolean;
}

/**
 * A valid ID token's account, its sign-in session, when the token expires (ms since the epoch) and
 * when its sign-in was made (seconds since the epoch).
 */
export interface VerifiedToken extends Principal { sessionId: string; expiresAt: number; authTime: number }

/**
 * A sign-in that ended: one session of an account when `sessionId` is given (signed out), else every
 * session of it but `continuing` (the one that changed the password goes on with fresh tokens).
 */
export interface SessionEnd { uid: string; sessionId?: string; continuing?: string; why: string }

/** Verifies the short-lived ID tokens that the auth routes issue. */
export interface TokenVerifier {
  /** The principal of a valid token; throws an AuthError ('auth/invalid-credential') otherwise. */
  verifyIdToken(token: string): Promise<VerifiedToken>;
}

/** Server-to-client messages outside live queries (push messages). */
export interface ClientChannel {
  /** Sends `payload` to every open socket authenticated as `uid`; returns how many got it. */
  sendToUser(uid: string, payload: { t: string } & Record<string, unknown>): number;
}

export interface ServerConfig {
  dataDir: string;            // ':memory:' keeps everything in memory
  publicUrl: string;          // the address links in mails point at, known once the server listens
  smtpUrl?: string;
  mailFrom: string;
}

/** Everything one server runs on, built once by buildServer and reached as `app.ctx` by every route. */
export interface ServerContext {
  settings: ServerSettings;
  config: ServerConfig;
  db: Database.Database;
  engine: DocumentEngine;
  access: AccessPolicy;
  accounts: Accounts;
  hub: LiveHub;
  mailer: Mailer;
  objects: ObjectStore;
  /** Stored pictures at the widths screens show them. */
  pictures: Resizer;
  devices: PushDevices;
  /** Push messages to a member's devices. */
  push: PushSender;
  /** Where each device hears pushes while its app is closed. */
  pushSubscriptions: PushSubscriptions;
  vapid: VapidKeys;
  secrets: ServerSecrets;
  /** The payment gateway, asked by the server itself before any top-up is credited. */
  payments: PaymentGateway;
  functions: FunctionRegistry;
}

declare module 'fastify' {
  interface FastifyInstance { ctx: ServerContext }
  /** The signed-in account of an API request, resolved once before its handler runs; null for nobody. */
  interface FastifyRequest { principal: VerifiedToken | null }
}
