import type { BarColor, ModalName, ModalProps, Ui } from '../app/ui';

export type RecordedMessage =
  | { kind: 'titled'; title: string; message: string; position: 'top' | 'bottom' }
  | { kind: 'plain'; text: string; color: BarColor | undefined; durationMs: number | undefined };

/** A request the user answers later: a dialog, a date picker or a modal. */
export class PendingAnswer<O, A> {
  answered = false;
  private resolveWith!: (a: A) => void;
  readonly result: Promise<A>;
  constructor(readonly options: O) { this.result = new Promise<A>((r) => { this.resolveWith = r; }); }
  answer(a: A): void {
    if (this.answered) throw new Error('already answered');
    this.answered = true;
    this.resolveWith(a);
  }
}

export type DialogOptions = { title?: string; message: string; buttons: readonly string[]; danger?: string };
export type DatePickerOptions = { initial: Date; first: Date; last: Date };
export type OpenedModal = PendingAnswer<{ name: ModalName; props: unknown }, void>;

/**
 * Records what the app shows. Dialogs and date pickers wait until a test answers them,
 * unless an answer was queued beforehand in `dialogAnswers` / `datePickAnswers`.
 */
export class FakeUi implements Ui {
  readonly messages: RecordedMessage[] = [];
  readonly dialogs: PendingAnswer<DialogOptions, string | undefined>[] = [];
  readonly datePickers: PendingAnswer<DatePickerOptions, Date | null>[] = [];
  readonly modals: OpenedModal[] = [];
  /** Answers for the next dialogs, in order (a button, or undefined for dismissed). */
  readonly dialogAnswers: (string | undefined)[] = [];
  /** Answers for the next date pickers, in order (a date, or null for cancelled). */
  readonly datePickAnswers: (Date | null)[] = [];

  showTitledMessage(title: string, message: string, options?: { position?: 'top' | 'bottom' }): void {
    this.messages.push({ kind: 'titled', title, message, position: options?.position ?? 'top' });
  }
  showMessage(text: string, options?: { color?: BarColor; durationMs?: number }): void {
    this.messages.push({ kind: 'plain', text, color: options?.color, durationMs: options?.durationMs });
  }
  showDialog<B extends string>(options: { title?: string; message: string; buttons: readonly B[]; danger?: B }): Promise<B | undefined> {
    const dialog = new PendingAnswer<DialogOptions, string | undefined>(options);
    this.dialogs.push(dialog);
    if (this.dialogAnswers.length > 0) dialog.answer(this.dialogAnswers.shift());
    return dialog.result as Promise<B | undefined>;
  }
  chooseOption<O extends string>(options: { title: string; options: readonly O[] }): Promise<O | undefined> {
    return this.showDialog({ title: options.title, message: '', buttons: options.options });
  }
  pickDate(options: DatePickerOptions): Promise<Date | null> {
    const picker = new PendingAnswer<DatePickerOptions, Date | null>(options);
    this.datePickers.push(picker);
    if (this.datePickAnswers.length > 0) picker.answer(this.datePickAnswers.shift() ?? null);
    return picker.result;
  }
  showModal<K extends ModalName>(name: K, props: ModalProps[K]): Promise<void> {
    const modal: OpenedModal = new PendingAnswer({ name, props });
    this.modals.push(modal);
    return modal.result;
  }

  get titledMessages() { return this.messages.filter((m) => m.kind === 'titled'); }
  get plainMessages() { return this.messages.filter((m) => m.kind === 'plain'); }
  /** The texts of the plain message bars shown, in order. */
  get plainTexts(): string[] { return this.messages.flatMap((m) => (m.kind === 'plain' ? [m.text] : [])); }
  get lastMessage(): RecordedMessage | undefined { return this.messages.at(-1); }
  /** The oldest dialog nobody has answered yet. */
  get openDialog() { return this.dialogs.find((d) => !d.answered); }
  get openDatePicker() { return this.datePickers.find((d) => !d.answered); }
  get openModal() { return this.modals.find((m) => !m.answered); }
}
