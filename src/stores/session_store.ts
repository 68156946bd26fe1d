import { makeAutoObservable } from 'mobx';
import type { UserDoc } from '../backend/model';
import type { AuthUser, Backend } from '../backend/services';
import { typedDoc } from '../backend/typed_store';
import type { Device } from '../platform/device';

// Where the remembered login lives: the flag in the preferences, the credentials in the secure store.
export const rememberMeKey = 'rememberMe';
export const rememberedEmailKey = 'email';
export const rememberedPasswordKey = 'password';

export interface RememberedLogin { rememberMe: boolean; email: string | null; password: string | null }

/**
 * The signed-in member for the whole app: the account, the member's own user document through one
 * live read shared by every screen, the push token's upkeep and the remembered login.
 */
export class SessionStore {
  /** The signed-in account, or null. */
  user: AuthUser | null = null;
  /** The member's own user document: undefined until its first read arrives, null when there is none. */
  profile: UserDoc | null | undefined = undefined;
  /** The profile shown is what this device kept: the server cannot be reached now. */
  profileFromCache = false;
  private stopProfile: (() => void) | undefined;
  private stopAuth: (() => void) | undefined;
  private stopTokenRefresh: (() => void) | undefined;
  private waiting: ((profile: UserDoc | null) => void)[] = [];

  constructor(private readonly backend: Backend, private readonly device: Device) {
    makeAutoObservable<SessionStore, 'backend' | 'device' | 'stopProfile' | 'stopAuth' | 'stopTokenRefresh' | 'waiting'>(this,
      { backend: false, device: false, stopProfile: false, stopAuth: false, stopTokenRefresh: false, waiting: false },
      { autoBind: true });
  }

  /** Follows the signed-in account for the process. */
  start(): void {
    if (this.stopAuth) return;
    this.user = this.backend.auth.currentUser;
    this.stopAuth = this.backend.auth.onAuthStateChanged((user) => this.setUser(user));
  }

  /** Keeps a refreshed push token on the signed-in member's document; one subscription for the process. */
  followTokenRefresh(): void {
    this.stopTokenRefresh ??= this.backend.messaging.onTokenRefresh((token) => this.storeRefreshedToken(token));
  }

  dispose(): void {
    this.stopAuth?.();
    this.stopTokenRefresh?.();
    this.stopAuth = this.stopTokenRefresh = undefined;
    this.closeProfile();
  }

  /** The member's own user document: the live one when it is open, else opened now; null when there is none. */
  ownProfile(): Promise<UserDoc | null> {
    const user = this.backend.auth.currentUser;
    if (!user) return Promise.resolve(null);
    if (this.user?.uid !== user.uid || !this.stopProfile) this.setUser(user);
    if (this.profile !== undefined) return Promise.resolve(this.profile);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private setUser(user: AuthUser | null): void {
    const sameAccount = user?.uid === this.user?.uid && this.stopProfile;
    this.user = user;
    if (sameAccount) return;
    this.closeProfile();
    if (!user) return;
    this.stopProfile = typedDoc(this.backend.store, 'users', user.uid).onSnapshot(
      (snapshot) => this.setProfile(snapshot.exists ? snapshot.data() ?? {} : null, snapshot.metadata?.fromCache ?? false),
      (e) => {
        this.device.log.debug(`Error reading own profile: ${String(e)}`);
        this.setProfile(null);
      },
    );
  }

  private setProfile(profile: UserDoc | null, fromCache = false): void {
    this.profile = profile;
    this.profileFromCache = fromCache;
    for (const resolve of this.waiting.splice(0)) resolve(profile);
  }

  private closeProfile(): void {
    this.stopProfile?.();
    this.stopProfile = undefined;
    this.profile = undefined;
    for (const resolve of this.waiting.splice(0)) resolve(null);
  }

  /** Gives the member's document the device's push token when it has none yet. */
  async storePushTokenIfMissing(uid: string, profile: UserDoc): Promise<void> {
    if (Object.hasOwn(profile, 'fcmToken')) return;
    const token = await this.backend.messaging.getToken();
    if (!token) return;
    await typedDoc(this.backend.store, 'users', uid).set({ fcmToken: token }, { merge: true });
    this.device.log.debug('FCM token added to Firestore');
  }

  private storeRefreshedToken(token: string): void {
    const user = this.backend.auth.currentUser;
    if (!user) return;
    typedDoc(this.backend.store, 'users', user.uid).set({ fcmToken: token }, { merge: true })
      .then(() => this.device.log.debug('FCM token refreshed and stored in Firestore'))
      .catch((e) => this.device.log.debug(`Error storing refreshed FCM token: ${String(e)}`));
  }

  async readRememberedLogin(): Promise<RememberedLogin> {
    const { preferences, secureStore } = this.device;
    const rememberMe = (await preferences.getBool(rememberMeKey)) ?? false;
    if (!rememberMe) return { rememberMe, email: null, password: null };
    const [email, password] = await Promise.all([secureStore.read(rememberedEmailKey), secureStore.read(rememberedPasswordKey)]);
    return { rememberMe, email, password };
  }

  /**
   * Stores or forgets the credentials; the password only in the secure store. "rememberMe" is set
   * only once both credentials are stored, and cleared before they go, so a failed write never
   * leaves a start-up restore pointing at missing credentials.
   */
  async rememberLogin(remember: boolean, email: string, password: string): Promise<void> {
    const { preferences, secureStore } = this.device;
    if (remember) {
      await Promise.all([secureStore.write(rememberedEmailKey, email), secureStore.write(rememberedPasswordKey, password)]);
      await preferences.setBool(rememberMeKey, true);
    } else {
      await preferences.setBool(rememberMeKey, false);
      await Promise.all([secureStore.delete(rememberedEmailKey), secureStore.delete(rememberedPasswordKey)]);
    }
  }
}
