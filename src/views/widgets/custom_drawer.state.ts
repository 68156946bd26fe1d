/*
 * Holds the texts of the drawer's header and carries out its menu actions: opening screens,
 * logging out and deleting the account. `_fetchUserData` fills the observable fields from the
 * member's profile and then from a premium plan, and the panel redraws from them. Deletion runs
 * from the confirmation to a server call, with a detour through the password prompt when the
 * sign-in is too old. Backend, dialogs, navigation and log are all reached through the `services`
 * passed in.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AuthError } from '../../backend/model';
import { typedCollection } from '../../backend/typed_store';
import { screen } from '../../app/navigator';
import type { ScreenName } from '../../app/screens';
import type { Services } from '../../app/services';

export const logOutDelayMs = 2000;
export const defaultProfilePicture = '/assets/images/default.png';

const delay = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });
/**
 * Checks the type only, so an empty string is kept: 42 or null gives the fallback, '' stays ''.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export class _CustomDrawerState {
  /**
   * These starting values stay on show while the reads run, and for good when nobody is signed in
   * or there is no profile and no plan.
   */
  _firstName = 'Loading...';
  _lastName = '';
  _profileImageUrl = '';
  _popularity = 'Very low';

  constructor(readonly widget: {}, readonly services: Services) {
    // Binding the methods lets them be passed as bare callbacks; the two constructor arguments are
    // left out of observation.
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  /**
   * Uses `||` rather than `??` because the stored value is '' when there is no picture.
   */
  get pictureUrl(): string { return this._profileImageUrl || defaultProfilePicture; }

  initState(): void { void this._fetchUserData(); }

  dispose(): void { /* nothing to release: the reads are one-off */ }

  async _fetchUserData(): Promise<void> {
    const { backend, session, device } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    try {
      const profile = await session.ownProfile();
      if (profile) {
        // Code after an await is no longer inside the MobX action, so the changes are wrapped
        // again; observers then see them as one update.
        runInAction(() => {
          this._firstName = textOr(profile.firstName, 'Unknown');
          this._lastName = textOr(profile.lastName, 'User');
          this._profileImageUrl = textOr(profile.profileImageUrl, '');
          if (profile.boost === true) this._popularity = 'Boosted';
        });
      }
      if (!user.email) return;
      const plans = await typedCollection(backend.store, 'premium').where('userEmail', '==', user.email).get();
      // Read after the boost flag on purpose of order: a plan found here replaces 'Boosted'.
      const plan = plans.docs[0];
      if (plan) {
        const duration = plan.get('planDuration');
        runInAction(() => { this._popularity = duration === undefined ? 'Premium ' : `Plan Duration: ${String(duration)}`; });
      }
    } catch (e) {
      // A failure is only logged, and what was already set stays: if the plan query fails, the
      // names from the profile remain.
      device.log.debug(`Error fetching user data: ${String(e)}`);
    }
  }

  _open(name: ScreenName): void {
    this.services.navigator.push(screen(name));
  }

  /** The "Logging Out..." box for two seconds, then the login, whether or not the sign-out is through. */
  async _logOut(): Promise<void> {
    const { ui, backend, device, navigator } = this.services;
    // One promise both closes the box and holds back the navigation, so the two cannot drift
    // apart.
    const shown = delay(logOutDelayMs);
    void ui.showModal('loggingOutDialog', { until: shown });
    await shown;
    // Not awaited, so a slow sign-out does not delay the login; the catch keeps a rejection from
    // going unhandled.
    backend.auth.signOut().catch((e: unknown) => device.log.debug(`Error signing out: ${String(e)}`));
    navigator.replaceWithNamed('/login');
  }

  async _confirmDeleteAccount(): Promise<void> {
    const choice = await this.services.ui.showDialog({
      title: 'Delete Account',
      message: 'Are you sure you want to delete your account? This action cannot be undone.',
      buttons: ['Cancel', 'Delete'], danger: 'Delete',
    });
    // Any other answer than 'Delete' leaves the account alone.
    if (choice === 'Delete') await this._deleteAccount();
  }

  /**
   * Deletes the account with everything that goes with it, on the server, in one go. A sign-in too
   * old for that is made again with the password asked for; nothing is deleted before.
   */
  async _deleteAccount(): Promise<void> {
    const { backend, device, ui, navigator } = this.services;
    const user = backend.auth.currentUser;
    if (!user) return;
    try {
      try {
        await backend.functions.call('deleteAccount', {});
      } catch (e) {
        // Only the refusal for an old sign-in can be mended by a password, and only with an email
        // to sign in with; everything else goes to the outer handler.
        if (!(e instanceof AuthError && e.code === 'auth/requires-recent-login' && user.email)) throw e;
        const password = await this._askPassword();
        if (password === null) return;
        // Renews the sign-in so that the repeated call can pass; a wrong password throws here,
        // before that call is made.
        await backend.auth.signInWithEmailAndPassword(user.email, password);
        await backend.functions.call('deleteAccount', {});
      }
      await backend.auth.signOut();
      navigator.replaceWithNamed('/login');
    } catch (e) {
      device.log.debug(`Error deleting account: ${String(e)}`);
      ui.showMessage('Failed to delete account. Please try again.', { color: 'red' });
    }
  }

  /** The password typed in the prompt, or null when it was closed without one. */
  private _askPassword(): Promise<string | null> {
    // A promise settles once, so the first `resolve` wins: the prompt must submit before it
    // closes, or the null would be taken instead of the password.
    return new Promise((resolve) => {
      void this.services.ui.showModal('passwordPrompt', {
        title: 'Delete Account', message: 'For your security, please enter your password again to delete your account.',
        submitLabel: 'Delete', submit: resolve,
      }).then(() => resolve(null));
    });
  }
}
