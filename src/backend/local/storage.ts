/*
 * Keeps files on the embedded server: a ref holds an object path, uploads the bytes to it and asks
 * the server for its download URL.
 */
import { storageSegments } from '../paths';
import type { FileStorage, StorageRef } from '../services';
import type { HttpClient } from './http';

/** The URL form of an object path. */
const encodePath = (path: string): string => storageSegments(path).map(encodeURIComponent).join('/');

class LocalStorageRef implements StorageRef {
  constructor(private readonly http: HttpClient, readonly path: string) {}

  async put(data: Blob, meta?: { contentType?: string }): Promise<void> {
    // Uses `||` because a blob of unknown type has an empty string as its type, which `??` would
    // let through.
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
    // Drops leading slashes, so '/a/b.png' and 'a/b.png' name the same object.
    return new LocalStorageRef(this.http, path.replace(/^\/+/, ''));
  }
}
