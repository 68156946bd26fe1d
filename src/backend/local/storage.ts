import { StoreError } from '../model';
import type { FileStorage, StorageRef } from '../services';
import type { HttpClient } from './http';

/** The URL form of an object path; '.' and '..' would be folded away by URL parsing, so they are refused here. */
function encodePath(path: string): string {
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new StoreError('invalid-argument', `Invalid storage path "${path}"`);
  }
  return segments.map(encodeURIComponent).join('/');
}

class LocalStorageRef implements StorageRef {
  constructor(private readonly http: HttpClient, readonly path: string) {}

  async put(data: Blob, meta?: { contentType?: string }): Promise<void> {
    const contentType = meta?.contentType || data.type || 'application/octet-stream';
    await this.http.upload(`/api/storage/${encodePath(this.path)}`, data, contentType);
  }

  async getDownloadURL(): Promise<string> {
    return (await this.http.request<{ url: string }>('GET', `/api/storage-url/${encodePath(this.path)}`)).url;
  }
}

/** Pictures on the embedded server. */
export class LocalStorage implements FileStorage {
  constructor(private readonly http: HttpClient) {}

  ref(path: string): StorageRef {
    return new LocalStorageRef(this.http, path.replace(/^\/+/, ''));
  }
}
