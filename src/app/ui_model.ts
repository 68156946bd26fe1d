import { makeAutoObservable } from 'mobx';
import type { BarColor, ModalName, ModalProps, Ui } from './ui';

export const titledMessageMs = 3000;
export const plainMessageMs = 4000;

export interface TitledBar { id: number; title: string; message: string; position: 'top' | 'bottom' }
export interface PlainBar { id: number; text: string; color: BarColor | undefined; durationMs: number }
/** `list`: the buttons are the rows of a list of options, with no message above them; `danger`: the button shown in red. */
export interface OpenDialog { id: number; title?: string; message: string; buttons: readonly string[]; list?: boolean; danger?: string; resolve(b: string | undefined): void }
export interface OpenDatePicker { id: number; initial: Date; first: Date; last: Date; resolve(d: Date | null): void }
export interface OpenModal { id: number; name: ModalName; props: unknown; resolve(): void }

/** What the ui host shows: the current message bars, the open dialogs, picker and modals. */
export class UiModel implements Ui {
  titledBar: TitledBar | null = null;
  plainBar: PlainBar | null = null;
  dialogs: OpenDialog[] = [];
  datePicker: OpenDatePicker | null = null;
  modals: OpenModal[] = [];
  private nextId = 1;

  constructor() { makeAutoObservable<UiModel, 'nextId'>(this, { nextId: false }, { autoBind: true }); }

  // A new bar replaces the one showing, so the latest message is never hidden behind an old one.
  showTitledMessage(title: string, message: string, options?: { position?: 'top' | 'bottom' }): void {
    this.titledBar = { id: this.nextId++, title, message, position: options?.position ?? 'top' };
  }
  showMessage(text: string, options?: { color?: BarColor; durationMs?: number }): void {
    this.plainBar = { id: this.nextId++, text, color: options?.color, durationMs: options?.durationMs ?? plainMessageMs };
  }
  hideBar(id: number): void {
    if (this.titledBar?.id === id) this.titledBar = null;
    if (this.plainBar?.id === id) this.plainBar = null;
  }

  showDialog<B extends string>(options: { title?: string; message: string; buttons: readonly B[]; list?: boolean; danger?: B }): Promise<B | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.dialogs.push({ id, ...options, resolve: (b) => { this.closeDialog(id); resolve(b as B | undefined); } });
    });
  }
  chooseOption<O extends string>(options: { title: string; options: readonly O[] }): Promise<O | undefined> {
    return this.showDialog({ title: options.title, message: '', buttons: options.options, list: true });
  }
  private closeDialog(id: number): void { this.dialogs = this.dialogs.filter((d) => d.id !== id); }

  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null> {
    // An initial date outside the range would leave the picker with nothing valid selected.
    const t = Math.min(Math.max(options.initial.getTime(), options.first.getTime()), options.last.getTime());
    return new Promise((resolve) => {
      this.datePicker?.resolve(null);
      const id = this.nextId++;
      this.datePicker = { id, first: options.first, last: options.last, initial: new Date(t),
        resolve: (d) => { if (this.datePicker?.id === id) this.datePicker = null; resolve(d); } };
    });
  }

  showModal<K extends ModalName>(name: K, props: ModalProps[K]): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.modals.push({ id, name, props, resolve: () => { this.modals = this.modals.filter((m) => m.id !== id); resolve(); } });
    });
  }

  /** Closes the topmost modal, picker or dialog the ui opened; false when none was open. */
  closeTop(): boolean {
    const modal = this.modals.at(-1);
    if (modal) { modal.resolve(); return true; }
    if (this.datePicker) { this.datePicker.resolve(null); return true; }
    const dialog = this.dialogs[0];
    if (dialog) { dialog.resolve(undefined); return true; }
    return false;
  }
}
