import { AuthError } from '../../src/backend/model';
import type { PasswordHasher } from './passwords';
import { TokenBuckets } from './token_buckets';

const HOUR_MS = 3600_000;
// One client address may fail 5 times for one account, then once every 3 minutes.
const ACCOUNT_FAILURES = 5;
const ACCOUNT_PERIOD_MS = 15 * 60_000;

/**
 * Failed sign-ins, limited by the client address they come from: an address that keeps failing is
 * slowed, for every account and more so for the one it guesses at, while the owner signing in from
 * an address that has not been failing goes in as ever; strangers cannot lock an owner out.
 * An attempt is counted before its password is checked, so a flood sent all at once is limited
 * too, and handed back when it succeeds.
 */
export class SignInThrottle {
  private readonly byClient: TokenBuckets;
  private readonly byAccountAndClient: TokenBuckets;

  constructor(failuresPerHour: number, now: () => number) {
    this.byClient = new TokenBuckets(failuresPerHour, HOUR_MS, now);
    this.byAccountAndClient = new TokenBuckets(ACCOUNT_FAILURES, ACCOUNT_PERIOD_MS, now);
  }

  /**
   * Counts an attempt on `email` from `client`, or throws 'auth/too-many-requests'. `succeeded` and
   * `unchecked` (the password was never checked: the server was busy) hand the attempt back.
   */
  begin(client: string, email: string): { succeeded(): void; unchecked(): void } {
    const pair = `${client} ${email}`;
    if (!this.byAccountAndClient.has(pair)) {
      throw new AuthError('auth/too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.');
    }
    if (!this.byClient.take(client)) {
      throw new AuthError('auth/too-many-requests', 'Too many failed sign-ins from this network. Try again later.');
    }
    this.byAccountAndClient.take(pair);
    return {
      unchecked: () => {
        this.byClient.giveBack(client);
        this.byAccountAndClient.giveBack(pair);
      },
      succeeded: () => {
        this.byClient.giveBack(client);
        // The right password from here: its earlier mistakes for this account are forgiven.
        this.byAccountAndClient.refill(pair);
      },
    };
  }

  /**
   * The password check of a sign-in on `email` from `client`, as one counted attempt: a wrong
   * password counts, the right one is handed back, a check that could not run is not counted.
   */
  async check(client: string, email: string, verify: () => Promise<boolean>): Promise<boolean> {
    const attempt = this.begin(client, email);
    let ok: boolean;
    try {
      ok = await verify();
    } catch (e) {
      attempt.unchecked();
      throw e;
    }
    if (ok) attempt.succeeded();
    return ok;
  }
}

/** Verifies `password` against a stored hash, or spends the same time when there is no account, answering false. */
export const passwordMatches = (passwords: PasswordHasher, password: unknown, storedHash: string | undefined): Promise<boolean> => {
  const secret = typeof password === 'string' ? password : '';
  return storedHash === undefined ? passwords.spendVerifyTime(secret).then(() => false) : passwords.verify(secret, storedHash);
};
