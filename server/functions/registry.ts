import type { ServerContext, VerifiedToken } from '../context';

/** A trusted operation: runs on the server for a signed-in member, with the server's own rights. */
export type TrustedFunction = (ctx: ServerContext, principal: VerifiedToken, data: unknown) => Promise<unknown> | unknown;

/** The trusted operations one server offers, by name. */
export interface FunctionRegistry { find(name: string): TrustedFunction | undefined }

export function createFunctionRegistry(functions: Readonly<Record<string, TrustedFunction>>): FunctionRegistry {
  const byName = new Map(Object.entries(functions));
  return { find: (name) => byName.get(name) };
}
