/*
 * Shows a settings list in two sections, where a tap on a row opens one shared bottom sheet with
 * that row's page. The single `sheet` state drives it: a row's handler fills it with a heading and
 * a page element, the modal opens because the value is no longer null, and its dismissal sets it
 * back to null. Opening another page replaces the value, so two sheets never stack.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonModal, IonPage } from '@ionic/react';
import {
  chatbubblesOutline, informationCircleOutline, lockClosedOutline, personOutline, settingsOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { ProfileSettingsScreen } from './profile_settings';
import {
  AboutScreen, FAQScreen, GeneralSettingsScreen, PrivacySettingsScreen, TermsAndConditionsScreen,
} from './settings_pages';
import './settings.css';

/**
 * The content is an element made on the tap, so the page component mounts only once the sheet
 * renders it.
 */
interface Sheet { heading: string; content: ReactNode }

export function SettingsScreen() {
  // Null means closed. Keeping the open flag and the content in one value rules out an open sheet
  // with nothing in it, and clearing it only in `onDidDismiss` leaves the page in place while the
  // sheet slides away.
  const [sheet, setSheet] = useState<Sheet | null>(null);

  const _showModal = (heading: string, content: ReactNode) => setSheet({ heading, content });

  // Called as a plain function, not used as a component, so the rows are fixed children of the
  // list and need no keys.
  const _buildListItem = (icon: string, onTap: () => void, label: string) => (
    <IonItem button detail={false} lines="none" className="settings-entry" onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );

  return (
    <IonPage data-testid="SettingsScreen">
      <IonContent className="settings-screen">
        <IonList lines="none" className="settings-list">
          <IonListHeader className="settings-heading">Account</IonListHeader>
          {_buildListItem(settingsOutline, () => _showModal('General Settings', <GeneralSettingsScreen />), 'General')}
          {_buildListItem(personOutline, () => _showModal('Profile Settings', <ProfileSettingsScreen />), 'Profile')}
          {_buildListItem(lockClosedOutline, () => _showModal('Privacy and Safety', <PrivacySettingsScreen />), 'Privacy and Safety')}
          {_buildListItem(informationCircleOutline, () => _showModal('Terms and Conditions', <TermsAndConditionsScreen />), 'Terms and Conditions')}
          <IonListHeader className="settings-heading second">General</IonListHeader>
          {_buildListItem(informationCircleOutline, () => _showModal('About', <AboutScreen />), 'About')}
          {_buildListItem(chatbubblesOutline, () => _showModal('FAQ', <FAQScreen />), 'FAQ')}
        </IonList>
        <IonModal
          className="settings-sheet"
          isOpen={sheet !== null}
          // One breakpoint at the sheet's own height: as tall as its content, capped in the CSS.
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          // With one open height the handle has nothing to cycle through: it only shows where to drag.
          handleBehavior="none"
          onDidDismiss={() => setSheet(null)}
        >
          {sheet && (
            <div className="settings-sheet-content">
              <h2 className="title-large settings-sheet-heading">{sheet.heading}</h2>
              <div className="settings-sheet-body">{sheet.content}</div>
            </div>
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
