import { StoreError } from './model';

// Document and collection paths, and field paths, checked the same way on both sides of the wire.

export interface ParsedPath { path: string; segments: string[]; id: string; parent: string }

function parse(path: unknown, what: 'document' | 'collection'): ParsedPath {
  if (typeof path !== 'string' || path === '') throw new StoreError('invalid-argument', `Invalid ${what} path: empty`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new StoreError('invalid-argument', `Invalid ${what} path "${path}": empty, "." or ".." segment`);
  }
  const even = segments.length % 2 === 0;
  if (even !== (what === 'document')) {
    throw new StoreError('invalid-argument', `Invalid ${what} path "${path}": a ${what} path has an ${what === 'document' ? 'even' : 'odd'} number of segments`);
  }
  return { path, segments, id: segments[segments.length - 1], parent: segments.slice(0, -1).join('/') };
}

/** 'users/u1' → id 'u1', parent (the collection) 'users'. */
export function parseDocPath(path: unknown): ParsedPath { return parse(path, 'document'); }

/** 'chatting/a_b/messages' → id 'messages', parent (the owning document) 'chatting/a_b'. */
export function parseCollectionPath(path: unknown): ParsedPath { return parse(path, 'collection'); }

/** 'a.b' → ['a', 'b']; an empty segment fails. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string') throw new StoreError('invalid-argument', 'A field path must be a text');
  const segments = field.split('.');
  if (segments.some((s) => s === '')) throw new StoreError('invalid-argument', `Invalid field path "${field}": empty field name`);
  return segments;
}

/** A stored file's path as its segments; an empty, "." or ".." segment fails, as URLs would fold it away. */
export function storageSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new StoreError('invalid-argument', `Invalid storage path "${path}"`);
  return segments;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` random letters and digits, every character equally likely. */
export function randomId(length: number): string {
  const bytes = new Uint8Array(2 * length);
  let id = '';
  while (id.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps every character equally likely.
    for (const b of bytes) if (b < 248 && id.length < length) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/** A new document ID: 20 random characters, as the cloud store makes them. */
export const autoId = (): string => randomId(20);
