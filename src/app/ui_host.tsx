import { useCallback, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { IonAlert, IonButton, IonDatetime, IonModal, IonToast } from '@ionic/react';
import { format, parseISO, startOfDay } from 'date-fns';
import { modalComponents } from './modal_components';
import { titledMessageMs, type OpenDatePicker, type OpenDialog, type UiModel } from './ui_model';
import './ui_host.css';

const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");

/**
 * Renders what services.ui shows: message bars, dialogs, the date picker and modal widgets.
 * Ionic moves its overlays out of React's tree, so each stays mounted with isOpen toggled until it
 * has finished closing; unmounting one mid-animation breaks React.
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

/**
 * The overlays of one kind: the current one open, the ones it replaced kept mounted until their
 * dismiss animation ends, so that a new bar or dialog never waits on (or is lost to) the old one.
 */
function useOverlayList<T extends { id: number }>(current: T | null | undefined) {
  const [items, setItems] = useState<T[]>([]);
  if (current && !items.some((i) => i.id === current.id)) setItems([...items, current]);
  const dismissed = useCallback((id: number) => setItems((xs) => xs.filter((x) => x.id !== id)), []);
  return { items, dismissed };
}

const TitledBarPresenter = observer(function TitledBarPresenter({ ui }: { ui: UiModel }) {
  const { items, dismissed } = useOverlayList(ui.titledBar);
  return items.map((bar) => (
    <IonToast key={bar.id} isOpen={ui.titledBar?.id === bar.id} header={bar.title} message={bar.message}
      position={bar.position} duration={titledMessageMs} cssClass="titled-message-bar"
      onDidDismiss={() => { ui.hideBar(bar.id); dismissed(bar.id); }} />
  ));
});

const PlainBarPresenter = observer(function PlainBarPresenter({ ui }: { ui: UiModel }) {
  const { items, dismissed } = useOverlayList(ui.plainBar);
  return items.map((bar) => (
    <IonToast key={bar.id} isOpen={ui.plainBar?.id === bar.id} message={bar.text} position="bottom"
      duration={bar.durationMs} cssClass={['plain-message-bar', `bar-${bar.color ?? 'default'}`]}
      onDidDismiss={() => { ui.hideBar(bar.id); dismissed(bar.id); }} />
  ));
});

const DialogPresenter = observer(function DialogPresenter({ ui }: { ui: UiModel }) {
  const { items, dismissed } = useOverlayList(ui.dialogs[0]);
  return items.map((dialog) => <DialogAlert key={dialog.id} dialog={dialog} open={ui.dialogs[0]?.id === dialog.id}
    onGone={() => dismissed(dialog.id)} />);
});

/** One dialog; closed from outside (the back button) it is taken down too, and resolves once. */
function DialogAlert({ dialog, open, onGone }: { dialog: OpenDialog; open: boolean; onGone: () => void }) {
  const pressed = useRef<string | undefined>(undefined);
  return (
    <IonAlert isOpen={open} header={dialog.title} message={dialog.message} cssClass="app-dialog"
      buttons={dialog.buttons.map((text) => ({ text, handler: () => { pressed.current = text; } }))}
      onDidDismiss={() => { dialog.resolve(pressed.current); onGone(); }} />
  );
}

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
