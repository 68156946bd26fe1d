import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'corvelle';
const AUDIENCE = 'corvelle';
export const ID_TOKEN_SECONDS = 3600;
const CHECKED_TOKENS = 1000;

export interface IdTokenClaims { uid: string; sessionId: string; authTime: number; issuedAt: number; expiresAt: number }

/**
 * Short-lived HS256 ID tokens; `auth_time` carries the sign-in time through every renewal, and
 * `sid` the sign-in session, so that a sign-out ends the ID tokens of that session with it.
 */
export class IdTokens {
  // Imported once: jose would otherwise import the raw bytes again on every sign and verify.
  private readonly key: KeyObject;
  /** Tokens whose signature was checked, newest last: every request carries one, and checking costs. */
  private readonly checked = new Map<string, IdTokenClaims>();
  constructor(key: Uint8Array, private readonly now: () => number) { this.key = createSecretKey(key); }

  async sign(uid: string, email: string, emailVerified: boolean, authTime: number, sessionId: string): Promise<string> {
    // To the millisecond (a NumericDate may have a fraction), so that a revocation in the same
    // second as an issue still tells them apart.
    const iat = this.now() / 1000;
    return new SignJWT({ email, email_verified: emailVerified, auth_time: authTime, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid).setIssuer(ISSUER).setAudience(AUDIENCE)
      .setIssuedAt(iat).setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** The claims of a valid token, or null for a forged, malformed or expired one. */
  async verify(token: string): Promise<IdTokenClaims | null> {
    const known = this.checked.get(token);
    if (known) return this.now() < known.expiresAt ? known : null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'], currentDate: new Date(this.now()),
      });
      const { sub, sid, auth_time: authTime, iat, exp } = payload;
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof authTime !== 'number' || typeof iat !== 'number' || typeof exp !== 'number') return null;
      const claims = { uid: sub, sessionId: sid, authTime, issuedAt: iat, expiresAt: exp * 1000 };
      this.checked.set(token, claims);
      if (this.checked.size > CHECKED_TOKENS) this.checked.delete(this.checked.keys().next().value!);
      return claims;
    } catch {
      return null;
    }
  }
}
