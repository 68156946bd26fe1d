import type { StoredDoc } from './engine';

/** The wire form of a stored document (see WireDoc), built from its stored JSON without encoding it again. */
export function wireDocJson(doc: StoredDoc): string {
  const head = `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"version":${doc.version}`;
  return doc.json === undefined ? head + '}' : `${head},"data":${doc.json}}`;
}

const sizes = new WeakMap<StoredDoc, number>();

/** About the bytes of a stored document's wire form, counted once per document object. */
export function wireSize(doc: StoredDoc): number {
  let size = sizes.get(doc);
  if (size === undefined) sizes.set(doc, (size = Buffer.byteLength(doc.json ?? '') + 2 * doc.path.length + 40));
  return size;
}
