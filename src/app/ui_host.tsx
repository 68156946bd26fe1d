import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonAlert, IonButton, IonDatetime, IonModal, IonToast } from '@ionic/react';
import { format, parseISO, startOfDay } from 'date-fns';
import { modalComponents } from './modal_components';
import { titledMessageMs, type OpenDatePicker, type UiModel } from './ui_model';
import './ui_host.css';

const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/** Renders what services.ui shows: message bars, dialogs, the date picker and modal widgets. */
export const UiHost = observer(function UiHost({ ui }: { ui: UiModel }) {
  const { titledBar, plainBar } = ui;
  const dialog = ui.dialogs[0];
  return (
    <>
      {titledBar && (
        <IonToast key={titledBar.id} isOpen className="titled-message-bar" data-testid="titled-message-bar"
          header={titledBar.title} message={titledBar.message} position={titledBar.position}
          duration={titledMessageMs} onDidDismiss={() => ui.hideBar(titledBar.id)} />
      )}
      {plainBar && (
        <IonToast key={plainBar.id} isOpen className={`plain-message-bar bar-${plainBar.color ?? 'default'}`} data-testid="message-bar"
          message={plainBar.text} position="bottom" duration={plainBar.durationMs} onDidDismiss={() => ui.hideBar(plainBar.id)} />
      )}
      {dialog && <Dialog key={dialog.id} dialog={dialog} />}
      {ui.datePicker && <DatePicker key={ui.datePicker.id} picker={ui.datePicker} />}
      {ui.modals.map((m) => {
        const Component = modalComponents[m.name] as React.ComponentType<Record<string, unknown> & { close: () => void }>;
        return <div key={m.id} className="ui-modal-layer"><Component {...(m.props as Record<string, unknown>)} close={m.resolve} /></div>;
      })}
    </>
  );
});

function Dialog({ dialog }: { dialog: UiModel['dialogs'][number] }) {
  const pressed = useRef<string | undefined>(undefined);
  return (
    <IonAlert isOpen header={dialog.title} message={dialog.message}
      buttons={dialog.buttons.map((text) => ({ text, handler: () => { pressed.current = text; } }))}
      onDidDismiss={() => dialog.resolve(pressed.current)} />
  );
}

function DatePicker({ picker }: { picker: OpenDatePicker }) {
  const [value, setValue] = useState(localIso(startOfDay(picker.initial)));
  return (
    <IonModal isOpen className="date-picker-modal" onDidDismiss={() => picker.resolve(null)}>
      <div className="date-picker">
        <IonDatetime presentation="date" preferWheel={false} value={value}
          min={localIso(startOfDay(picker.first))} max={localIso(picker.last)}
          onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)} />
        <div className="date-picker-buttons">
          <IonButton fill="clear" onClick={() => picker.resolve(null)}>Cancel</IonButton>
          <IonButton fill="clear" onClick={() => picker.resolve(startOfDay(parseISO(value)))}>OK</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
