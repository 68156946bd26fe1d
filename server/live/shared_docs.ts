import type { StoredDoc } from '../store';

/**
 * One decoded copy of each document version for every live result that holds it: listeners of
 * different targets over the same documents share their documents instead of each holding its own
 * copy. Held weakly: a version that no result holds any more is left to the collector.
 */
export class SharedDocs {
  private readonly byPath = new Map<string, WeakRef<StoredDoc>>();
  private readonly collected = new FinalizationRegistry<string>((path) => {
    if (this.byPath.get(path)?.deref() === undefined) this.byPath.delete(path);
  });

  /** The shared copy of `path` at `version`, if a result holds one (a read then need not decode it). */
  readonly find = (path: string, version: number): StoredDoc | undefined => {
    const doc = this.byPath.get(path)?.deref();
    return doc?.version === version ? doc : undefined;
  };

  /** The shared copy of `doc`'s version; `doc` itself becomes it when none is held, or when it is newer. */
  share(doc: StoredDoc): StoredDoc {
    if (doc.version === 0) return doc;
    const held = this.byPath.get(doc.path)?.deref();
    if (held && held.version >= doc.version) return held.version === doc.version ? held : doc;
    this.byPath.set(doc.path, new WeakRef(doc));
    this.collected.register(doc, doc.path);
    return doc;
  }
}
