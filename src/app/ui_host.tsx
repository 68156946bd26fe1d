/*
 * Shows the member what the ui model holds. Each bar or dialog presenter renders nothing itself:
 * it hands its current item to one shared hook, which runs an Ionic overlay and reports the
 * overlay's end back to the model. The date picker and modal widgets are rendered inline and
 * answer through the `resolve` of their own item, which also removes it from the model.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { format, parseISO, startOfDay } from 'date-fns';
import { modalComponents } from './modal_components';
import { titledMessageMs, type OpenDatePicker, type UiModel } from './ui_model';
import './ui_host.css';

/**
 * Local time without a zone offset. With `toISOString` local midnight on 15 June at UTC+1 would
 * read 14 June, 23:00, and the picker would show the wrong day.
 */
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/**
 * Renders what services.ui shows: message bars, dialogs, the date picker and modal widgets.
 * Bars and dialogs go through Ionic's controllers: Ionic removes a dismissed overlay's element
 * itself, which an inline overlay that React later unmounts would trip over.
 */
export const UiHost = observer(function UiHost({ ui }: { ui: UiModel }) {
  return (
    <>
      <TitledBarPresenter ui={ui} />
      <PlainBarPresenter ui={ui} />
      <DialogPresenter ui={ui} />
      <IonModal isOpen={ui.datePicker !== null} className="date-picker-modal" onDidDismiss={() => ui.datePicker?.resolve(null)}>
        {ui.datePicker && <DatePicker key={ui.datePicker.id} picker={ui.datePicker} />}
      </IonModal>
      {ui.modals.map((m) => {
        // The lookup by name loses the pairing of a widget with its props; `showModal` checks that
        // pair where the modal is opened, and the cast relies on it.
        const Component = modalComponents[m.name] as ComponentType<Record<string, unknown> & { close: () => void }>;
        return <div key={m.id} className="ui-modal-layer"><Component {...(m.props as Record<string, unknown>)} close={m.resolve} /></div>;
      })}
    </>
  );
});

interface ControlledOverlay { present(): Promise<void>; dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown> }

/**
 * Presents one overlay at a time through Ionic's controller, which creates, animates and removes
 * its element outside React's tree. A new item dismisses the one it replaces without waiting.
 */
function useControlledOverlay<T extends { id: number }, E extends ControlledOverlay>(
  item: T | null | undefined, create: (item: T) => Promise<E>, onGone: (item: T) => void,
): void {
  // The callbacks are new closures on each render. Read through a ref they stay out of the
  // effect's dependencies, where they would dismiss and present the overlay again on every render.
  const latest = useRef({ create, onGone });
  latest.current = { create, onGone };
  useEffect(() => {
    if (!item) return undefined;
    let overlay: E | undefined;
    // Creation is asynchronous, so the cleanup may run before there is an overlay to dismiss; this
    // flag then keeps the late one from being presented.
    let replaced = false;
    void latest.current.create(item).then((created) => {
      if (replaced) return;
      overlay = created;
      // Passes the item this overlay was made for, not the current one: when bar 4 replaces bar 3,
      // `hideBar(3)` matches nothing and bar 4 stays.
      void created.onDidDismiss().then(() => latest.current.onGone(item));
      void created.present();
    });
    return () => { replaced = true; void overlay?.dismiss(); };
  }, [item]);
}

defineToast();
defineAlert();

const TitledBarPresenter = observer(function TitledBarPresenter({ ui }: { ui: UiModel }) {
  useControlledOverlay(ui.titledBar, (bar) => toastController.create({
    header: bar.title, message: bar.message, position: bar.position, duration: titledMessageMs, cssClass: 'titled-message-bar',
  }), (bar) => ui.hideBar(bar.id));
  return null;
});

const PlainBarPresenter = observer(function PlainBarPresenter({ ui }: { ui: UiModel }) {
  useControlledOverlay(ui.plainBar, (bar) => toastController.create({
    message: bar.text, position: 'bottom', duration: bar.durationMs, cssClass: ['plain-message-bar', `bar-${bar.color ?? 'default'}`],
  }), (bar) => ui.hideBar(bar.id));
  return null;
});

/** The first open dialog; closed from outside (the back button) it is taken down too, and resolves once. */
const DialogPresenter = observer(function DialogPresenter({ ui }: { ui: UiModel }) {
  // Holds the button's text from the press until the alert has gone. A dialog dismissed without a
  // press has no entry and resolves with undefined.
  const pressed = useRef(new Map<number, string>());
  // Later dialogs wait in the array; resolving the first removes it, which brings up the next.
  useControlledOverlay(ui.dialogs[0], (dialog) => alertController.create({
    header: dialog.title, message: dialog.message || undefined, cssClass: dialog.list ? ['app-dialog', 'app-choice-dialog'] : 'app-dialog',
    buttons: dialog.buttons.map((text) => ({
      text, cssClass: text === dialog.danger ? 'app-dialog-danger' : undefined, handler: () => { pressed.current.set(dialog.id, text); },
    })),
  }), (dialog) => {
    const button = pressed.current.get(dialog.id);
    pressed.current.delete(dialog.id);
    dialog.resolve(button);
  });
  return null;
});

function DatePicker({ picker }: { picker: OpenDatePicker }) {
  const [value, setValue] = useState(localIso(startOfDay(picker.initial)));
  return (
    <div className="date-picker">
      <IonDatetime presentation="date" value={value}
        min={localIso(startOfDay(picker.first))} max={localIso(picker.last)}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)} />
      <div className="date-picker-buttons">
        <IonButton fill="clear" onClick={() => picker.resolve(null)}>Cancel</IonButton>
        <IonButton fill="clear" onClick={() => picker.resolve(startOfDay(parseISO(value)))}>OK</IonButton>
      </div>
    </div>
  );
}
