import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

// Shape checks from the document schemas of src/backend/documents.ts, each compiled once.

/** Does a value have the shape of `schema`? */
export function shapeCheck(schema: TSchema): (value: unknown) => boolean {
  const compiled = TypeCompiler.Compile(schema);
  return (value) => compiled.Check(value);
}

/** Does every field of the document's schema that a value holds have its kind? Fields may be missing. */
export const fieldKindsCheck = (schema: TObject): ((value: unknown) => boolean) => shapeCheck(Type.Partial(schema));
