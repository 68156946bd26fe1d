import { AuthError } from '../model';
import type { AuthService, AuthUser } from '../services';
import { HttpClient } from './http';

interface SessionJson {
  idToken: string; refreshToken: string; expiresIn: number;
  user: { uid: string; email: string; emailVerified: boolean };
}

interface Session { idToken: string; expiresAt: number; refreshToken: string; user: AuthUser }

/** A token this close to its expiry is renewed before use. */
const RENEW_MARGIN_MS = 5 * 60_000;

/** Where the refresh token and the last known user survive a reload ('browser'), or nowhere ('memory'). */
interface SessionStore { load(): { refreshToken: string; user: AuthUser } | null; save(s: Session | null): void }

function sessionStore(persistence: 'memory' | 'browser', baseUrl: string): SessionStore {
  const storage = persistence === 'browser' ? (globalThis as { localStorage?: Storage }).localStorage : undefined;
  if (!storage) return { load: () => null, save: () => {} };
  const key = `corvelle.auth:${baseUrl}`;
  return {
    load() {
      try {
        const saved = JSON.parse(storage.getItem(key) ?? 'null') as { refreshToken?: unknown; user?: AuthUser } | null;
        return saved && typeof saved.refreshToken === 'string' && saved.user ? { refreshToken: saved.refreshToken, user: saved.user } : null;
      } catch {
        return null;
      }
    },
    save(s) {
      if (s) storage.setItem(key, JSON.stringify({ refreshToken: s.refreshToken, user: s.user }));
      else storage.removeItem(key);
    },
  };
}

/** The embedded server's account service, with renewal of the short-lived ID token. */
export class LocalAuth implements AuthService {
  private session: Session | null = null;
  private readonly authListeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private readonly store: SessionStore;
  private readonly authed: HttpClient;
  private renewal: Promise<string | null> | null = null;
  private readonly ready: Promise<void>;
  private restored = false;

  constructor(private readonly http: HttpClient, persistence: 'memory' | 'browser' = 'browser') {
    this.store = sessionStore(persistence, http.baseUrl);
    this.authed = new HttpClient(http.baseUrl, () => this.getIdToken());
    this.ready = this.restore().finally(() => { this.restored = true; });
  }

  get currentUser(): AuthUser | null { return this.session?.user ?? null; }

  /** Resolves once a remembered sign-in has been restored (or found missing). */
  authStateReady(): Promise<void> { return this.ready; }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.authListeners.add(listener);
    // Like the cloud SDK: the current state first, once the remembered sign-in is known.
    void this.ready.then(() => { if (this.authListeners.has(listener)) listener(this.currentUser); });
    return () => { this.authListeners.delete(listener); };
  }

  /** Called with every new ID token, and with null at sign-out. */
  onTokenChanged(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => { this.tokenListeners.delete(listener); };
  }

  /** The current ID token, renewed first when it is near its expiry; null when nobody is signed in. */
  /** The ID token when one is at hand and not due for renewal, without waiting; else null. */
  freshIdToken(): string | null {
    const s = this.restored ? this.session : null;
    return s && s.expiresAt - Date.now() > RENEW_MARGIN_MS ? s.idToken : null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - Date.now() > RENEW_MARGIN_MS) return s.idToken;
    this.renewal ??= this.renew(s).finally(() => { this.renewal = null; });
    return this.renewal;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }> {
    await this.ready;
    return { user: this.begin(await this.http.request<SessionJson>('POST', '/api/auth/signIn', { email, password }, { auth: false })) };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }> {
    await this.ready;
    return { user: this.begin(await this.http.request<SessionJson>('POST', '/api/auth/signUp', { email, password }, { auth: false })) };
  }

  async sendEmailVerification(): Promise<void> {
    this.requireUser();
    await this.authed.request('POST', '/api/auth/sendEmailVerification');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.request('POST', '/api/auth/sendPasswordResetEmail', { email }, { auth: false });
  }

  async updateEmail(email: string): Promise<void> {
    const s = this.requireUser();
    this.replace(await this.authed.request<SessionJson>('POST', '/api/auth/updateEmail', { email, refreshToken: this.latestRefreshToken(s) }));
  }

  async updatePassword(password: string): Promise<void> {
    this.requireUser();
    this.replace(await this.authed.request<SessionJson>('POST', '/api/auth/updatePassword', { password }));
  }

  async deleteCurrentUser(): Promise<void> {
    this.requireUser();
    await this.authed.request('POST', '/api/auth/delete');
    this.end();
  }

  async signOut(): Promise<void> {
    await this.ready;
    const s = this.session;
    if (!s) return;
    const refreshToken = this.latestRefreshToken(s);
    this.end();
    // Forgetting the session locally is what counts; the server's copy goes when it can be reached.
    await this.http.request('POST', '/api/auth/signOut', { refreshToken }, { auth: false }).catch(() => {});
  }

  private async restore(): Promise<void> {
    const saved = this.store.load();
    if (!saved) return;
    // Signed in at once with the remembered user, as the cloud SDK does; the renewal confirms it.
    this.session = { idToken: '', expiresAt: 0, refreshToken: saved.refreshToken, user: saved.user };
    try {
      this.set(await this.refreshRequest(saved.refreshToken));
    } catch (e) {
      if (!(e instanceof AuthError) || e.code !== 'auth/network-request-failed') this.clear();
    }
  }

  private async renew(s: Session): Promise<string | null> {
    try {
      const json = await this.refreshRequest(this.latestRefreshToken(s));
      if (this.session?.refreshToken !== s.refreshToken) return this.session?.idToken ?? null;
      this.replace(json);
      return json.idToken;
    } catch (e) {
      // A refused refresh token (account deleted, password changed elsewhere) ends the sign-in.
      if (e instanceof AuthError && e.code === 'auth/invalid-credential' && this.session === s) this.end();
      throw e;
    }
  }

  private refreshRequest(refreshToken: string): Promise<SessionJson> {
    return this.http.request<SessionJson>('POST', '/api/auth/refresh', { refreshToken }, { auth: false });
  }

  /**
   * The refresh token to send for `s`. Each renewal retires the token it used, and another tab of
   * this browser may have renewed the same sign-in since: its newer token is then in the store.
   */
  private latestRefreshToken(s: Session): string {
    const saved = this.store.load();
    return saved && saved.user.uid === s.user.uid ? saved.refreshToken : s.refreshToken;
  }

  private requireUser(): Session {
    if (!this.session) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    return this.session;
  }

  private set(json: SessionJson): AuthUser {
    const user: AuthUser = { uid: json.user.uid, email: json.user.email, emailVerified: json.user.emailVerified };
    this.session = { idToken: json.idToken, expiresAt: Date.now() + json.expiresIn * 1000, refreshToken: json.refreshToken, user };
    this.store.save(this.session);
    return user;
  }

  private clear(): void {
    this.session = null;
    this.store.save(null);
  }

  /** A new sign-in: new user, new token. */
  private begin(json: SessionJson): AuthUser {
    const user = this.set(json);
    this.emitToken();
    this.emitAuth();
    return user;
  }

  /** New tokens for the same account (renewal, e-mail or password change). */
  private replace(json: SessionJson): void {
    this.set(json);
    this.emitToken();
  }

  private end(): void {
    this.clear();
    this.emitToken();
    this.emitAuth();
  }

  private emitAuth(): void { for (const l of [...this.authListeners]) l(this.currentUser); }
  private emitToken(): void { for (const l of [...this.tokenListeners]) l(this.session?.idToken ?? null); }
}
