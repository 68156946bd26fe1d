import type { Principal, ServerContext } from '../context';

/** A trusted operation: runs on the server for a signed-in member, with the server's own rights. */
export type TrustedFunction = (ctx: ServerContext, principal: Principal, data: unknown) => Promise<unknown> | unknown;

const functions = new Map<string, TrustedFunction>();

export function registerFunction(name: string, handler: TrustedFunction): void {
  if (functions.has(name)) throw new Error(`The function ${name} is already registered`);
  functions.set(name, handler);
}

export function findFunction(name: string): TrustedFunction | undefined {
  return functions.get(name);
}
