import type { StoredDoc } from './engine';

/** The wire form of a stored document (see WireDoc), built from its stored JSON without encoding it again. */
export function wireDocJson(doc: StoredDoc): string {
  const head = `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"version":${doc.version}`;
  return doc.json === undefined ? head + '}' : `${head},"data":${doc.json}}`;
}
