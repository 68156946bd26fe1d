import { useEffect, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonDatetime, IonModal, useIonAlert, useIonToast } from '@ionic/react';
import { format, parseISO, startOfDay } from 'date-fns';
import { modalComponents } from './modal_components';
import { titledMessageMs, type OpenDatePicker, type UiModel } from './ui_model';
import './ui_host.css';

const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/**
 * Renders what services.ui shows: message bars, dialogs, the date picker and modal widgets.
 * Ionic moves its overlays out of React's tree, so they are presented imperatively (bars, dialogs)
 * or stay mounted with isOpen toggled (the picker); unmounting one mid-animation breaks React.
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
        const Component = modalComponents[m.name] as ComponentType<Record<string, unknown> & { close: () => void }>;
        return <div key={m.id} className="ui-modal-layer"><Component {...(m.props as Record<string, unknown>)} close={m.resolve} /></div>;
      })}
    </>
  );
});

const TitledBarPresenter = observer(function TitledBarPresenter({ ui }: { ui: UiModel }) {
  const [present, dismiss] = useIonToast();
  const bar = ui.titledBar;
  useEffect(() => {
    if (!bar) return;
    void present({ header: bar.title, message: bar.message, position: bar.position, duration: titledMessageMs,
      cssClass: 'titled-message-bar', onDidDismiss: () => ui.hideBar(bar.id) });
    return () => { void dismiss(); };
  }, [bar, present, dismiss, ui]);
  return null;
});

const PlainBarPresenter = observer(function PlainBarPresenter({ ui }: { ui: UiModel }) {
  const [present, dismiss] = useIonToast();
  const bar = ui.plainBar;
  useEffect(() => {
    if (!bar) return;
    void present({ message: bar.text, position: 'bottom', duration: bar.durationMs,
      cssClass: ['plain-message-bar', `bar-${bar.color ?? 'default'}`], onDidDismiss: () => ui.hideBar(bar.id) });
    return () => { void dismiss(); };
  }, [bar, present, dismiss, ui]);
  return null;
});

const DialogPresenter = observer(function DialogPresenter({ ui }: { ui: UiModel }) {
  const [present, dismiss] = useIonAlert();
  const dialog = ui.dialogs[0];
  useEffect(() => {
    if (!dialog) return;
    let pressed: string | undefined;
    void present({
      header: dialog.title, message: dialog.message, cssClass: 'app-dialog',
      buttons: dialog.buttons.map((text) => ({ text, handler: () => { pressed = text; } })),
      onDidDismiss: () => dialog.resolve(pressed),
    });
    // Closed from outside (the back button): take the alert down too.
    return () => { void dismiss(); };
  }, [dialog, present, dismiss]);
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
