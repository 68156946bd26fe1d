import { randomBytes, scrypt as scryptCallback, type ScryptOptions } from 'node:crypto';
import { AuthError } from '../../src/backend/model';
import { Gate } from './gate';
import { sameSecret } from './hashing';

export const MIN_PASSWORD_LENGTH = 6;

/** The rule every new password meets, at sign-up, on a change and on a reset; throws 'auth/weak-password'. */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

// Stored form: scrypt$<N>$<r>$<p>$<salt>$<hash>, base64url parts, so the cost can rise later
// without breaking the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
/** Hashes waiting for their turn; a flood beyond them is refused at once. */
const MAX_WAITING = 1000;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same time as a real check, so a sign-in does not tell whether the address exists. */
  spendVerifyTime(password: string): Promise<void>;
}

/**
 * scrypt in the worker pool, at most `atOnce` hashes at a time: each takes a worker thread for tens
 * of milliseconds, and a flood of them would otherwise hold every thread and stall file work.
 */
export function passwordHasher(atOnce: number, maxWaiting = MAX_WAITING): PasswordHasher {
  const gate = new Gate(atOnce, maxWaiting, () => new AuthError('auth/too-many-requests', 'The server is busy. Try again in a moment.'));
  const scrypt = (password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> => gate.run(() => new Promise((resolve, reject) =>
    scryptCallback(password.normalize('NFKC'), salt, KEY_LENGTH, { ...o, maxmem: 64 * 1024 * 1024 },
      (e, key) => (e ? reject(e) : resolve(key)))));

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await scrypt(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async function verify(password: string, stored: string): Promise<boolean> {
    const [kind, n, r, p, salt, expected] = stored.split('$');
    if (kind !== 'scrypt' || !salt || !expected) return false;
    const actual = await scrypt(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
    return sameSecret(actual, Buffer.from(expected, 'base64url'));
  }

  let decoy: Promise<string> | undefined;
  return {
    hash, verify,
    async spendVerifyTime(password) {
      decoy ??= hash(randomBytes(16).toString('hex'));
      await verify(password, await decoy);
    },
  };
}
