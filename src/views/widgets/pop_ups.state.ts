import { makeAutoObservable } from 'mobx';
import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';

/** The check mark packaged with the app, for when no icon address is configured or it cannot be used. */
export const defaultCheckMarkIconUrl = '/assets/images/check_mark.svg';

export class _RegistrationSuccessDialogState {
  constructor(readonly widget: { close: () => void }, readonly services: Services) {
    makeAutoObservable(this, { widget: false, services: false }, { autoBind: true });
  }

  get iconUrl(): string { return this.services.config.checkMarkIconUrl || defaultCheckMarkIconUrl; }

  /** "Next": closes the panel and opens the login. */
  _next(): void {
    this.widget.close();
    this.services.navigator.push(screen('LoginScreen'));
  }
}
