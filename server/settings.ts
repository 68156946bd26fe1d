import { isIP } from 'node:net';
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { defaultAppConfig, type AppConfig } from '../src/backend/app_config';

// Every setting the server takes from its environment, read once at start through this schema.
const Text = Type.Optional(Type.String());
// A limit: a whole number above 0, or seconds and megabytes that may have a fraction.
const Count = Type.Optional(Type.String({ pattern: '^[1-9]\\d*$', description: 'a whole number above 0' }));
const Amount = Type.Optional(Type.String({ pattern: '^(?!0*\\.?0*$)\\d*\\.?\\d+$', description: 'a number above 0' }));
const EnvSchema = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^\\d{1,5}$' })),
  HOST: Text,
  CORVELLE_DATA_DIR: Text,
  CORVELLE_DEMO_DATA_DIR: Text,
  CORVELLE_SMTP_URL: Text,
  CORVELLE_MAIL_FROM: Text,
  CORVELLE_PUBLIC_URL: Text,
  CORVELLE_TOKEN_KEY: Text,
  CORVELLE_ADMIN_KEY: Text,
  CORVELLE_OUTBOX: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('')])),
  CORVELLE_BACKEND: Type.Optional(Type.Union([Type.Literal('local'), Type.Literal('firebase'), Type.Literal('')])),
  CORVELLE_FIREBASE_CONFIG: Text,
  CORVELLE_PAYMENT_API_KEY: Text,
  CORVELLE_PAYMENT_CONTRACT_CODE: Text,
  CORVELLE_PAYMENT_MODE: Type.Optional(Type.Union([Type.Literal('TEST'), Type.Literal('LIVE'), Type.Literal('')])),
  CORVELLE_PAYMENT_GATEWAY: Type.Optional(Type.Union([Type.Literal('test'), Type.Literal('monnify'), Type.Literal('')])),
  CORVELLE_PAYMENT_API_URL: Text,
  CORVELLE_PAYMENT_SDK_URL: Text,
  CORVELLE_PAYMENT_SECRET_KEY: Text,
  CORVELLE_PAYMENT_WEBHOOK_SECRET: Text,
  CORVELLE_TOP_UP_MAX: Amount,
  CORVELLE_CLIENT_IP: Text,
  CORVELLE_CLIENT_KIND: Text,
  CORVELLE_BANNER_AD_UNIT_ID: Text,
  CORVELLE_CHECKMARK_ICON_URL: Text,
  CORVELLE_SUPPORT_EMAIL: Text,
  CORVELLE_TRUSTED_PROXIES: Text,
  CORVELLE_SIGN_IN_FAILURES_PER_HOUR: Count,
  CORVELLE_SIGN_UPS_PER_HOUR: Count,
  CORVELLE_MAILS_PER_HOUR: Count,
  CORVELLE_MAILS_PER_RECIPIENT_PER_HOUR: Count,
  CORVELLE_STORAGE_QUOTA_MB: Count,
  CORVELLE_HASHES_AT_ONCE: Count,
  CORVELLE_SESSION_IDLE_DAYS: Count,
  CORVELLE_SESSIONS_PER_ACCOUNT: Count,
  CORVELLE_MAX_CONNECTIONS: Count,
  CORVELLE_REQUEST_TIMEOUT_SECONDS: Amount,
  CORVELLE_HEADERS_TIMEOUT_SECONDS: Amount,
  CORVELLE_IDLE_TIMEOUT_SECONDS: Amount,
  CORVELLE_KEEP_ALIVE_SECONDS: Amount,
  CORVELLE_LIVE_SOCKETS_PER_ACCOUNT: Count,
  CORVELLE_LIVE_SOCKETS_PER_ADDRESS: Count,
  CORVELLE_LIVE_LISTENERS_PER_ACCOUNT: Count,
  CORVELLE_LIVE_WINDOWED_LISTENERS_PER_ACCOUNT: Count,
  CORVELLE_LIVE_RESULTS_MB_PER_ACCOUNT: Amount,
  CORVELLE_LIVE_BUFFERED_MB: Amount,
  CORVELLE_LIVE_AUTH_SECONDS: Amount,
  CORVELLE_LIVE_PING_SECONDS: Amount,
  CORVELLE_VAPID_PUBLIC_KEY: Text,
  CORVELLE_VAPID_PRIVATE_KEY: Text,
  CORVELLE_VAPID_SUBJECT: Type.Optional(Type.String({ pattern: '^(mailto:|https://)', description: 'a mailto: or https:// address' })),
  CORVELLE_FCM_SERVICE_ACCOUNT: Text,
  CORVELLE_PUSH_SERVICES: Text,
});
type Env = Static<typeof EnvSchema>;
const checkEnv = TypeCompiler.Compile(EnvSchema);

/** What one client or member may use up; per client address means per IPv4 address or IPv6 /64 network. */
export interface Limits {
  /** Sign-ins that may fail from one client address in an hour; a success costs nothing. */
  signInFailuresPerHour: number;
  /** Accounts one client address may create in an hour. */
  signUpsPerHour: number;
  /** Verification and reset mails one client address may ask for in an hour. */
  mailsPerHour: number;
  /** Mails any clients together may send to one address in an hour. */
  mailsPerRecipientPerHour: number;
  /** The bytes of the files one member may keep. */
  storageQuotaBytes: number;
  /** Password hashes running at once; more wait their turn, leaving the worker pool to file work. */
  hashesAtOnce: number;
  /** A sign-in whose refresh token goes unused this long ends. */
  sessionIdleMs: number;
  /** Sign-ins one account keeps; a new one beyond them ends the one unused longest. */
  sessionsPerAccount: number;
}

/** How long a request may take to arrive, how long idle connections stay, and how many there may be. */
export interface HttpLimits {
  maxConnections: number;
  /** The whole request, headers and body, must have arrived by then. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
}

/** What one account (or one client address) may hold on the live socket, and how long a socket may stay silent. */
export interface LiveLimits {
  socketsPerAccount: number;
  socketsPerAddress: number;
  listenersPerAccount: number;
  /** Listeners of a query with a limit: each commit to their collection may move their window. */
  windowedListenersPerAccount: number;
  /** The wire size of every result the account's listeners hold, each listener counted apart. */
  resultBytesPerAccount: number;
  /** A socket with more than this waiting to be sent has stopped reading, and is closed. */
  bufferedBytesPerSocket: number;
  /** A socket must send its first auth message within this. */
  authTimeoutMs: number;
  /** The server pings every socket this often, and closes one that did not answer the last ping. */
  pingIntervalMs: number;
}

/** The payment gateway as the server talks to it; the secrets never leave the server. */
export interface PaymentSettings {
  /** 'test': the server's own checkout stands in for the gateway; 'monnify': the real one. */
  gateway: 'test' | 'monnify';
  /** The gateway's API, e.g. https://sandbox.monnify.com. */
  apiUrl: string;
  apiKey: string;
  contractCode: string;
  secretKey?: string;
  /** What signs the gateway's webhook calls; the secret key when unset. */
  webhookSecret?: string;
  /** The most one top-up may credit, in naira. */
  topUpMax: number;
}

/** How pushes reach closed apps. */
export interface PushSettings {
  /** The VAPID key pair; when unset, generated once into the data folder. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** The contact the push services are given with each request. */
  vapidSubject: string;
  /** The path of a Google service-account key file: pushes to the Android and iOS builds go through FCM. */
  fcmServiceAccount?: string;
  /** Origins besides the browsers' own push services that subscriptions may name (a stand-in for tests). */
  extraServices: string[];
}

export interface ServerSettings {
  port: number;
  host: string;
  /** ':memory:' keeps everything in memory. */
  dataDir: string;
  /** Where `npm run demo` keeps its seeded world, apart from the data folder. */
  demoDataDir: string;
  smtpUrl?: string;
  mailFrom: string;
  /** The address links in mails point at; the server's own address when unset. */
  publicUrl?: string;
  /** Secrets from the environment; when unset, generated into the data folder. */
  tokenKey?: string;
  adminKey?: string;
  /** The mail outbox opens without the admin key (a machine of one's own only). */
  outboxOpen: boolean;
  /**
   * The proxies whose X-Forwarded-For names the client (addresses, ranges such as 10.0.0.0/8, or
   * loopback, linklocal, uniquelocal); without them a client is the address its connection comes from.
   */
  trustedProxies: string[];
  limits: Limits;
  http: HttpLimits;
  live: LiveLimits;
  payments: PaymentSettings;
  push: PushSettings;
  /** What the phone is told at /config.json: never a secret. */
  app: AppConfig;
}

/** The data folder of `npm start` when none is set. */
export const DEFAULT_DATA_DIR = './.data';

const nonEmpty = (v: string | undefined): string | undefined => (v ? v : undefined);
const numberOr = (v: string | undefined, fallback: number, unit = 1): number => Math.round((v ? Number(v) : fallback) * unit);
const SECOND = 1000;
const MB = 1024 * 1024;

/** The settings from `env`; a malformed one stops the server with a message that names it. */
export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const known = Object.fromEntries(Object.keys(EnvSchema.properties).filter((k) => env[k] !== undefined).map((k) => [k, env[k]]));
  if (!checkEnv.Check(known)) {
    const first = checkEnv.Errors(known).First();
    const name = first?.path.slice(1) ?? '?';
    const expected = (first?.schema as { description?: string } | undefined)?.description;
    if (expected) throw new Error(`${name} must be ${expected}, not "${known[name] ?? ''}"`);
    const allowed = ((first?.schema as { anyOf?: { const?: unknown }[] } | undefined)?.anyOf ?? [])
      .map((o) => o.const).filter((c) => typeof c === 'string' && c !== '');
    throw new Error(allowed.length > 0
      ? `${name} must be ${allowed.map((c) => `"${String(c)}"`).join(' or ')}, not "${known[name] ?? ''}"`
      : `${name} is not valid: ${first?.message ?? 'invalid'}`);
  }
  const e = known as Env;
  return {
    port: e.PORT ? Number(e.PORT) : 8080,
    host: nonEmpty(e.HOST) ?? '127.0.0.1',
    dataDir: nonEmpty(e.CORVELLE_DATA_DIR) ?? DEFAULT_DATA_DIR,
    demoDataDir: nonEmpty(e.CORVELLE_DEMO_DATA_DIR) ?? './.data-demo',
    smtpUrl: nonEmpty(e.CORVELLE_SMTP_URL),
    mailFrom: nonEmpty(e.CORVELLE_MAIL_FROM) ?? 'Corvelle <no-reply@corvelle.local>',
    publicUrl: nonEmpty(e.CORVELLE_PUBLIC_URL),
    tokenKey: nonEmpty(e.CORVELLE_TOKEN_KEY),
    adminKey: nonEmpty(e.CORVELLE_ADMIN_KEY),
    outboxOpen: e.CORVELLE_OUTBOX === 'open',
    trustedProxies: trustedProxiesOf(e.CORVELLE_TRUSTED_PROXIES),
    limits: limitsOf(e),
    http: {
      maxConnections: numberOr(e.CORVELLE_MAX_CONNECTIONS, 10_000),
      // A 10 MB picture over a phone's 1.5 Mbps uplink takes about a minute.
      requestTimeoutMs: numberOr(e.CORVELLE_REQUEST_TIMEOUT_SECONDS, 60, SECOND),
      headersTimeoutMs: numberOr(e.CORVELLE_HEADERS_TIMEOUT_SECONDS, 10, SECOND),
      idleTimeoutMs: numberOr(e.CORVELLE_IDLE_TIMEOUT_SECONDS, 30, SECOND),
      keepAliveTimeoutMs: numberOr(e.CORVELLE_KEEP_ALIVE_SECONDS, 5, SECOND),
    },
    live: {
      socketsPerAccount: numberOr(e.CORVELLE_LIVE_SOCKETS_PER_ACCOUNT, 10),
      socketsPerAddress: numberOr(e.CORVELLE_LIVE_SOCKETS_PER_ADDRESS, 50),
      listenersPerAccount: numberOr(e.CORVELLE_LIVE_LISTENERS_PER_ACCOUNT, 200),
      windowedListenersPerAccount: numberOr(e.CORVELLE_LIVE_WINDOWED_LISTENERS_PER_ACCOUNT, 50),
      resultBytesPerAccount: numberOr(e.CORVELLE_LIVE_RESULTS_MB_PER_ACCOUNT, 64, MB),
      bufferedBytesPerSocket: numberOr(e.CORVELLE_LIVE_BUFFERED_MB, 16, MB),
      // Room for the client to renew its token over a slow network before it sends the auth.
      authTimeoutMs: numberOr(e.CORVELLE_LIVE_AUTH_SECONDS, 10, SECOND),
      pingIntervalMs: numberOr(e.CORVELLE_LIVE_PING_SECONDS, 30, SECOND),
    },
    payments: paymentsOf(e),
    push: pushSettingsOf(e),
    app: appConfigOf(e),
  };
}

function paymentsOf(e: Env): PaymentSettings {
  const gateway = nonEmpty(e.CORVELLE_PAYMENT_GATEWAY) as PaymentSettings['gateway'] | undefined ?? 'test';
  const secretKey = nonEmpty(e.CORVELLE_PAYMENT_SECRET_KEY);
  const apiKey = e.CORVELLE_PAYMENT_API_KEY ?? '';
  const contractCode = e.CORVELLE_PAYMENT_CONTRACT_CODE ?? '';
  if (gateway === 'monnify' && (!secretKey || !apiKey || !contractCode)) {
    throw new Error('CORVELLE_PAYMENT_GATEWAY=monnify needs CORVELLE_PAYMENT_API_KEY, CORVELLE_PAYMENT_CONTRACT_CODE and CORVELLE_PAYMENT_SECRET_KEY');
  }
  return {
    gateway,
    apiUrl: (nonEmpty(e.CORVELLE_PAYMENT_API_URL) ?? 'https://sandbox.monnify.com').replace(/\/+$/, ''),
    apiKey, contractCode, secretKey,
    webhookSecret: nonEmpty(e.CORVELLE_PAYMENT_WEBHOOK_SECRET) ?? secretKey,
    topUpMax: e.CORVELLE_TOP_UP_MAX ? Number(e.CORVELLE_TOP_UP_MAX) : 1_000_000,
  };
}

function pushSettingsOf(e: Env): PushSettings {
  const publicKey = nonEmpty(e.CORVELLE_VAPID_PUBLIC_KEY);
  const privateKey = nonEmpty(e.CORVELLE_VAPID_PRIVATE_KEY);
  if (!publicKey !== !privateKey) throw new Error('CORVELLE_VAPID_PUBLIC_KEY and CORVELLE_VAPID_PRIVATE_KEY go together: set both or neither');
  const extraServices = (e.CORVELLE_PUSH_SERVICES ?? '').split(',').map((o) => o.trim()).filter(Boolean).map((o) => {
    let url: URL;
    try { url = new URL(o); } catch { throw new Error(`CORVELLE_PUSH_SERVICES is not valid: "${o}" is not an address`); }
    return url.origin;
  });
  return {
    vapidPublicKey: publicKey, vapidPrivateKey: privateKey,
    vapidSubject: nonEmpty(e.CORVELLE_VAPID_SUBJECT) ?? `mailto:${nonEmpty(e.CORVELLE_SUPPORT_EMAIL) ?? defaultAppConfig.supportEmail}`,
    fcmServiceAccount: nonEmpty(e.CORVELLE_FCM_SERVICE_ACCOUNT),
    extraServices,
  };
}

const DAY_MS = 24 * 3600_000;

function limitsOf(e: Env): Limits {
  return {
    signInFailuresPerHour: numberOr(e.CORVELLE_SIGN_IN_FAILURES_PER_HOUR, 30),
    signUpsPerHour: numberOr(e.CORVELLE_SIGN_UPS_PER_HOUR, 20),
    mailsPerHour: numberOr(e.CORVELLE_MAILS_PER_HOUR, 20),
    mailsPerRecipientPerHour: numberOr(e.CORVELLE_MAILS_PER_RECIPIENT_PER_HOUR, 5),
    storageQuotaBytes: numberOr(e.CORVELLE_STORAGE_QUOTA_MB, 200, MB),
    hashesAtOnce: numberOr(e.CORVELLE_HASHES_AT_ONCE, 2),
    sessionIdleMs: numberOr(e.CORVELLE_SESSION_IDLE_DAYS, 60, DAY_MS),
    sessionsPerAccount: numberOr(e.CORVELLE_SESSIONS_PER_ACCOUNT, 20),
  };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustedProxiesOf(list: string | undefined): string[] {
  const entries = (list ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !validBits || rest.length > 0)) {
      throw new Error(`CORVELLE_TRUSTED_PROXIES is not valid: "${entry}" is not an address, a range or one of ${PROXY_NAMES.join(', ')}`);
    }
  }
  return entries;
}

function appConfigOf(e: Env): AppConfig {
  const d = defaultAppConfig;
  const backend = nonEmpty(e.CORVELLE_BACKEND) as AppConfig['backend'] | undefined ?? d.backend;
  let firebase: AppConfig['firebase'];
  if (e.CORVELLE_FIREBASE_CONFIG) {
    try { firebase = JSON.parse(e.CORVELLE_FIREBASE_CONFIG); } catch (error) {
      throw new Error(`CORVELLE_FIREBASE_CONFIG is not valid JSON: ${(error as Error).message}`, { cause: error });
    }
  }
  if (backend === 'firebase' && !firebase) throw new Error('CORVELLE_BACKEND=firebase needs CORVELLE_FIREBASE_CONFIG');
  return {
    backend,
    ...(firebase ? { firebase } : {}),
    payment: {
      apiKey: e.CORVELLE_PAYMENT_API_KEY ?? d.payment.apiKey,
      contractCode: e.CORVELLE_PAYMENT_CONTRACT_CODE ?? d.payment.contractCode,
      mode: nonEmpty(e.CORVELLE_PAYMENT_MODE) as AppConfig['payment']['mode'] | undefined ?? d.payment.mode,
      clientIp: e.CORVELLE_CLIENT_IP ?? d.payment.clientIp,
      clientKind: e.CORVELLE_CLIENT_KIND ?? d.payment.clientKind,
      gateway: nonEmpty(e.CORVELLE_PAYMENT_GATEWAY) as AppConfig['payment']['gateway'] | undefined ?? d.payment.gateway,
      sdkUrl: nonEmpty(e.CORVELLE_PAYMENT_SDK_URL) ?? d.payment.sdkUrl,
    },
    bannerAdUnitId: nonEmpty(e.CORVELLE_BANNER_AD_UNIT_ID) ?? d.bannerAdUnitId,
    checkMarkIconUrl: e.CORVELLE_CHECKMARK_ICON_URL ?? d.checkMarkIconUrl,
    supportEmail: nonEmpty(e.CORVELLE_SUPPORT_EMAIL) ?? d.supportEmail,
  };
}
