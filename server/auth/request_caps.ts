import { AuthError } from '../../src/backend/model';
import type { Limits } from '../settings';
import { TokenBuckets } from './token_buckets';

const HOUR_MS = 3600_000;

const tooMany = (what: string): AuthError => new AuthError('auth/too-many-requests', `${what} Try again later.`);

/** The hourly caps on what costs others something: new accounts per client address, and mails. */
export class RequestCaps {
  private readonly signUps: TokenBuckets;
  private readonly mailsByClient: TokenBuckets;
  private readonly mailsByRecipient: TokenBuckets;

  constructor(limits: Limits, now: () => number) {
    this.signUps = new TokenBuckets(limits.signUpsPerHour, HOUR_MS, now);
    this.mailsByClient = new TokenBuckets(limits.mailsPerHour, HOUR_MS, now);
    this.mailsByRecipient = new TokenBuckets(limits.mailsPerRecipientPerHour, HOUR_MS, now);
  }

  /** Counts a sign-up from `client`, or throws 'auth/too-many-requests'; `failed` hands it back. */
  signUp(client: string): { failed(): void } {
    if (!this.signUps.take(client)) throw tooMany('Too many accounts were created from this network.');
    return { failed: () => this.signUps.giveBack(client) };
  }

  /**
   * Counts a mail to `recipient` asked for by `client`, or throws 'auth/too-many-requests'. It counts
   * whether or not the address has an account, so the caps do not tell which addresses do.
   */
  mail(client: string, recipient: string): void {
    if (!this.mailsByRecipient.has(recipient)) throw tooMany(`Too many mails were sent to ${recipient}.`);
    if (!this.mailsByClient.take(client)) throw tooMany('Too many mails were asked for from this network.');
    this.mailsByRecipient.take(recipient);
  }
}
