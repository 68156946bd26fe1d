import { makeAutoObservable } from 'mobx';
import type { Services } from '../../app/services';

/** Stand-in for the home screen until the feed is built: who is signed in, if anyone. */
export class _HomePageScreenState {
  _email: string | null = null;
  private unsubscribe: (() => void) | undefined = undefined;

  constructor(readonly widget: {}, readonly services: Services) {
    makeAutoObservable<_HomePageScreenState, 'unsubscribe'>(this, { widget: false, services: false, unsubscribe: false }, { autoBind: true });
  }

  initState(): void {
    const auth = this.services.backend.auth;
    this._setEmail(auth.currentUser?.email ?? null);
    this.unsubscribe = auth.onAuthStateChanged((user) => this._setEmail(user?.email ?? null));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  _setEmail(email: string | null): void { this._email = email; }
}
