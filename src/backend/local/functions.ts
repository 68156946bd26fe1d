import type { CloudFunctions } from '../services';
import type { HttpClient } from './http';

/** Trusted operations of the embedded server, called as the signed-in account. */
export class LocalFunctions implements CloudFunctions {
  constructor(private readonly http: HttpClient) {}

  async call<T>(name: string, data: unknown): Promise<T> {
    const { result } = await this.http.request<{ result: T }>('POST', `/api/functions/${encodeURIComponent(name)}`, { data: data ?? null });
    return result;
  }
}
