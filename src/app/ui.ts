export type BarColor = 'red' | 'green' | 'orange';

/** Message bars, dialogs and pickers; state classes call these, the app frame renders them. */
export interface Ui {
  /** Title line and message line for 3 seconds on translucent grey; at the top unless told otherwise. */
  showTitledMessage(title: string, message: string, options?: { position?: 'top' | 'bottom' }): void;
  /** One line at the bottom, 4 seconds unless told otherwise. */
  showMessage(text: string, options?: { color?: BarColor; durationMs?: number }): void;
  /** A dialog; resolves with the button pressed, or undefined when dismissed. `danger`: the button shown in red. */
  showDialog<B extends string>(options: { title?: string; message: string; buttons: readonly B[]; danger?: B }): Promise<B | undefined>;
  /** A titled list of options, one row each; resolves with the row tapped, or undefined when dismissed. */
  chooseOption<O extends string>(options: { title: string; options: readonly O[] }): Promise<O | undefined>;
  /** The date picker; resolves with the picked date, or null when cancelled. */
  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null>;
  /** Opens one of the app's registered modal widgets over the top page; resolves when it closes. */
  showModal<K extends ModalName>(name: K, props: ModalProps[K]): Promise<void>;
}

/** Modal widgets that state classes open by name (so that no state imports a view). */
export interface ModalProps {
  registrationSuccessDialog: Record<string, never>;
  /** The box shown while signing out; it closes itself when `until` settles. */
  loggingOutDialog: { until: Promise<unknown> };
  /** Asks for the member's password again; `submit` hands it over, closing without it is a no. */
  passwordPrompt: { title: string; message: string; submitLabel: string; submit: (password: string) => void };
}
export type ModalName = keyof ModalProps;
