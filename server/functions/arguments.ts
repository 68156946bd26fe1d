import { StoreError } from '../../src/backend/model';

/** A field of a trusted operation's argument object; undefined when the argument is no object. */
export function field(data: unknown, name: string): unknown {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && Object.hasOwn(data, name)
    ? (data as Record<string, unknown>)[name] : undefined;
}

/** The e-mail address that keys the caller's wallet. */
export function callerEmail(caller: { email?: string | null }): string {
  if (!caller.email) throw new StoreError('failed-precondition', 'This account has no e-mail address, so it has no wallet');
  return caller.email;
}
