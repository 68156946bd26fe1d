import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { defaultAppConfig, type AppConfig } from '../src/backend/app_config';

// Every setting the server takes from its environment, read once at start through this schema.
const Text = Type.Optional(Type.String());
const EnvSchema = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^\\d{1,5}$' })),
  HOST: Text,
  CORVELLE_DATA_DIR: Text,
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
  CORVELLE_CLIENT_IP: Text,
  CORVELLE_CLIENT_KIND: Text,
  CORVELLE_BANNER_AD_UNIT_ID: Text,
  CORVELLE_CHECKMARK_ICON_URL: Text,
  CORVELLE_SUPPORT_EMAIL: Text,
});
type Env = Static<typeof EnvSchema>;
const checkEnv = TypeCompiler.Compile(EnvSchema);

export interface ServerSettings {
  port: number;
  host: string;
  /** ':memory:' keeps everything in memory. */
  dataDir: string;
  smtpUrl?: string;
  mailFrom: string;
  /** The address links in mails point at; the server's own address when unset. */
  publicUrl?: string;
  /** Secrets from the environment; when unset, generated into the data folder. */
  tokenKey?: string;
  adminKey?: string;
  /** The mail outbox opens without the admin key (a machine of one's own only). */
  outboxOpen: boolean;
  /** What the phone is told at /config.json: never a secret. */
  app: AppConfig;
}

const nonEmpty = (v: string | undefined): string | undefined => (v ? v : undefined);

/** The settings from `env`; a malformed one stops the server with a message that names it. */
export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const known = Object.fromEntries(Object.keys(EnvSchema.properties).filter((k) => env[k] !== undefined).map((k) => [k, env[k]]));
  if (!checkEnv.Check(known)) {
    const first = checkEnv.Errors(known).First();
    const name = first?.path.slice(1) ?? '?';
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
    dataDir: nonEmpty(e.CORVELLE_DATA_DIR) ?? './.data',
    smtpUrl: nonEmpty(e.CORVELLE_SMTP_URL),
    mailFrom: nonEmpty(e.CORVELLE_MAIL_FROM) ?? 'Corvelle <no-reply@corvelle.local>',
    publicUrl: nonEmpty(e.CORVELLE_PUBLIC_URL),
    tokenKey: nonEmpty(e.CORVELLE_TOKEN_KEY),
    adminKey: nonEmpty(e.CORVELLE_ADMIN_KEY),
    outboxOpen: e.CORVELLE_OUTBOX === 'open',
    app: appConfigOf(e),
  };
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
    },
    bannerAdUnitId: nonEmpty(e.CORVELLE_BANNER_AD_UNIT_ID) ?? d.bannerAdUnitId,
    checkMarkIconUrl: e.CORVELLE_CHECKMARK_ICON_URL ?? d.checkMarkIconUrl,
    supportEmail: nonEmpty(e.CORVELLE_SUPPORT_EMAIL) ?? d.supportEmail,
  };
}
