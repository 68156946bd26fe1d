/*
 * Holds the pages that the settings sheet shows, built from two shared layouts: title and subtitle
 * rows, and a heading followed by paragraphs. The texts are literals, except for one answer in the
 * FAQ, which takes the support address from the app's configuration. No page keeps state or writes
 * anything.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useServices } from '../../app/hooks';
import './settings.css';

/** A row with a title and a subtitle that does nothing on a tap. */
function InfoRow(props: { title: string; subtitle: string }) {
  return (
    <IonItem lines="none" className="settings-info-row">
      <IonLabel className="ion-text-wrap">
        <h3>{props.title}</h3>
        <p>{props.subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Each paragraph's own text is its React key, so the strings within one page must differ; two
 * equal ones would share a key, and React could drop or repeat them.
 */
function Paragraphs(props: { heading: string; paragraphs: readonly string[] }) {
  return (
    <div className="settings-page">
      <h2 className="settings-page-heading">{props.heading}</h2>
      {props.paragraphs.map((p) => <p key={p} className="settings-paragraph">{p}</p>)}
    </div>
  );
}

export function GeneralSettingsScreen() {
  // Both subtitles are fixed strings: no stored setting is read here, so a change of language or
  // notifications elsewhere would not show.
  return (
    <div className="settings-page">
      <h2 className="settings-page-heading small">General Settings</h2>
      <IonList lines="none" className="settings-info-list">
        <InfoRow title="Language" subtitle="English" />
        <InfoRow title="Notifications" subtitle="Enabled" />
      </IonList>
    </div>
  );
}

export function PrivacySettingsScreen() {
  return <Paragraphs heading="Privacy Policy" paragraphs={[
    '1. Your personal data is protected and will not be shared without your consent.',
    '2. We use industry-standard encryption methods to protect your information.',
    '3. We may collect your data to improve the app and provide better services.',
  ]} />;
}

export function TermsAndConditionsScreen() {
  // The `\n\n` sets each title apart from its text inside one string. HTML folds line breaks into
  // a space, so the gap shows only if the style of `settings-paragraph` preserves white space.
  return <Paragraphs heading="Terms and Conditions" paragraphs={[
    '1. Introduction\n\nThese terms govern your use of our app. By using this service, you agree to comply with these terms.',
    '2. User Responsibilities\n\nYou must ensure that your use of this service is lawful and non-infringing.',
    '3. Termination\n\nWe reserve the right to terminate your access to the app if you violate these terms.',
  ]} />;
}

export function AboutScreen() {
  return <Paragraphs heading="About Corvelle" paragraphs={[
    'Corvelle is a platform designed to help individuals connect and find meaningful relationships. We value privacy, respect, and providing a safe environment for all our users.',
    'For more information, feel free to visit our website or contact our support team.',
  ]} />;
}

export function FAQScreen() {
  // Read during the render, which is why the list below is built inside the component and not as a
  // module constant: the account deletion answer embeds this address.
  const { supportEmail } = useServices().config;
  // The tuple type matters: without it TypeScript would infer `string[][]`, and nothing would hold
  // each entry to exactly one question and one answer.
  const faqs: readonly [string, string][] = [
    ['Q: How do I reset my password?',
      'A: To reset your password, go to Settings > Profile > Change Password. You will be asked to enter your new password.'],
    ['Q: How do I delete my account?',
      `A: To delete your account, please contact support through the Help Center or send us an email at ${supportEmail}.`],
    ['Q: How do I find someone on Corvelle?',
      'A: You can search for people using the Search feature available in the main navigation. Filter by age, location, and interests to find your ideal match.'],
    ['Q: How can I report a user?',
      'A: If you encounter any inappropriate behavior, you can report a user directly from their profile by tapping the "Report" button.'],
    ['Q: What are the subscription benefits?',
      'A: Subscribing to Corvelle gives you access to premium features, including unlimited messaging, seeing who viewed your profile, and more.'],
    ['Q: How do I update my email address or username?',
      'A: You can update your email address and username from the Profile settings screen. Changes to your email will also be reflected in your account settings.'],
  ];
  // The question serves as the row's key, so two entries with the same question would clash.
  return (
    <div className="settings-page">
      <IonList lines="none" className="settings-info-list">
        {faqs.map(([q, a]) => <InfoRow key={q} title={q} subtitle={a} />)}
      </IonList>
    </div>
  );
}
