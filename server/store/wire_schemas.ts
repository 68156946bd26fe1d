import { Type, type Static } from '@sinclair/typebox';

// The bodies of the store routes. Values inside `data` and filters are checked after decoding.

const Path = Type.String({ minLength: 1, maxLength: 6144 });
const Field = Type.String({ minLength: 1, maxLength: 1500 });
const Data = Type.Record(Type.String(), Type.Unknown());

export const GetBody = Type.Object({ path: Path }, { additionalProperties: false });

export const QueryTarget = Type.Object({
  collection: Path,
  filters: Type.Array(Type.Object({
    field: Field, op: Type.Union([Type.Literal('=='), Type.Literal('>='), Type.Literal('<=')]), value: Type.Unknown(),
  }, { additionalProperties: false }), { maxItems: 100 }),
  orders: Type.Array(Type.Object({
    field: Field, direction: Type.Union([Type.Literal('asc'), Type.Literal('desc')]),
  }, { additionalProperties: false }), { maxItems: 100 }),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
  startAfter: Type.Optional(Type.Object({ id: Type.String({ minLength: 1 }), values: Type.Array(Type.Unknown()) }, { additionalProperties: false })),
}, { additionalProperties: false });
export type QueryTarget = Static<typeof QueryTarget>;

export const QueryBody = Type.Object({ query: QueryTarget }, { additionalProperties: false });

/** `data` is required for set and update; the route checks that. */
export const WireWrite = Type.Object({
  op: Type.Union([Type.Literal('set'), Type.Literal('update'), Type.Literal('delete')]),
  path: Path, data: Type.Optional(Data), merge: Type.Optional(Type.Boolean()),
}, { additionalProperties: false });
export type WireWrite = Static<typeof WireWrite>;

const CommitFields = {
  writes: Type.Array(WireWrite, { minItems: 1, maxItems: 500 }),
  reads: Type.Optional(Type.Array(Type.Object({ path: Path, version: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }), { maxItems: 500 })),
  /** Names the write, so that sending it again after a lost answer applies it once. */
  writeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
};
export const CommitBody = Type.Object(CommitFields, { additionalProperties: false });
export type CommitBody = Static<typeof CommitBody>;

/** A commit sent over the live socket; `ref` pairs it with its answer. */
export const SocketCommit = Type.Object({ t: Type.Literal('commit'), ref: Type.String({ minLength: 1, maxLength: 100 }), ...CommitFields }, { additionalProperties: false });

export const AddBody = Type.Object({ collection: Path, data: Data }, { additionalProperties: false });

/** What a live socket may listen to: one document, or a query. */
export const LiveTarget = Type.Union([
  Type.Object({ doc: Path }, { additionalProperties: false }),
  Type.Object({ query: QueryTarget }, { additionalProperties: false }),
]);
export type LiveTarget = Static<typeof LiveTarget>;
