import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { StoreError } from '../../src/backend/model';

/**
 * Checks request parts against their TypeBox schema exactly: no type coercion and no silently
 * dropped properties, so a wrong kind is an error and not a different request.
 */
export const typeboxValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const first = check.Errors(data).First();
    const where = first?.path ? `${httpPart ?? 'body'}${first.path}` : (httpPart ?? 'body');
    const allowed = ((first?.schema as { anyOf?: { const?: unknown }[] } | undefined)?.anyOf ?? [])
      .map((s) => s.const).filter((c) => c !== undefined);
    const message = allowed.length > 0 ? `must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}` : first?.message ?? 'is invalid';
    return { error: new StoreError('invalid-argument', `Invalid request: ${where} ${message}`) };
  };
};
