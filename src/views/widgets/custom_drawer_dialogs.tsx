/*
 * Provides the drawer's two modal boxes, the log-out notice and the password prompt, and exports
 * them under the names the drawer's state passes to `showModal`. Each gets its own properties plus
 * a `close` callback. The notice closes itself when a promise settles, while the prompt closes on
 * Cancel or after handing over a password.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState, type FormEvent } from 'react';
import type { ModalProps } from '../../app/ui';
import './custom_drawer.css';

/** "Logging Out...": nothing closes it but the end of `until`. */
function LoggingOutDialog({ until, close }: ModalProps['loggingOutDialog'] & { close: () => void }) {
  useEffect(() => { void until.finally(close); }, [until, close]);
  return (
    <div className="drawer-modal-scrim" onClick={(e) => e.stopPropagation()}>
      <div className="logging-out-box" role="alertdialog" aria-modal="true" aria-live="assertive">Logging Out...</div>
    </div>
  );
}

/** Asks for the password again; the typed text lives only here until it is handed over. */
function PasswordPrompt({ title, message, submitLabel, submit, close }: ModalProps['passwordPrompt'] & { close: () => void }) {
  const [password, setPassword] = useState('');
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the button's disabled condition, so an empty password is not handed over however the
    // submit event arises.
    if (!password) return;
    // The order matters: the caller takes closing without a submit as a cancellation, so the
    // password has to be delivered first.
    submit(password);
    close();
  };
  return (
    <div className="drawer-modal-scrim">
      <form className="password-prompt" role="dialog" aria-modal="true" aria-labelledby="password-prompt-title" onSubmit={onSubmit}>
        <h2 id="password-prompt-title">{title}</h2>
        <p>{message}</p>
        <input type="password" aria-label="Password" placeholder="Password" autoComplete="current-password" autoFocus
          value={password} onChange={(e) => setPassword(e.target.value)} />
        <div className="password-prompt-buttons">
          <IonButton fill="clear" onClick={close}>Cancel</IonButton>
          <IonButton type="submit" color="danger" disabled={!password}>{submitLabel}</IonButton>
        </div>
      </form>
    </div>
  );
}

/**
 * The keys must match the names given to `showModal`.
 */
export const drawerDialogs = { loggingOutDialog: LoggingOutDialog, passwordPrompt: PasswordPrompt };
