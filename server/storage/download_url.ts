import type { StoredObject } from './objects';

/** The link that downloads a stored object: its random token is the key, so it works in an <img>. */
export const downloadUrl = (publicUrl: string, o: Pick<StoredObject, 'path' | 'token'>): string =>
  `${publicUrl}/files/${o.path}?token=${encodeURIComponent(o.token)}`;
