/*
 * Renders a static page of text about physical dating that ends in one button. The copy sits in
 * three module constants, `steps`, `whyPhysical` and `tips`, which the component maps to
 * paragraphs in array order, so wording changes need no change to the markup. The page keeps no
 * state and loads nothing; its only action is to push the chat list when the button is pressed.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useServices } from '../../app/hooks';
import { screen } from '../../app/navigator';
import './schedule_date.css';

/**
 * Each entry pairs a title with exactly two lines, which the tuple type enforces at compile time.
 * The numbers are part of the titles, so moving an entry means renumbering by hand. Titles double
 * as React keys across the steps, and the lines as keys within their step, so neither may repeat
 * there. The leading "- " is plain text too: the page draws paragraphs, not a list.
 */
const steps: [title: string, lines: [string, string]][] = [
  ['1. Match with Potential Dates:', ['- Explore our community of singles and match with individuals who share similar interests and values.', '- Swipe, chat, and get to know each other virtually before you decide to meet in person.']],
  ['2. Verify Your Identity:', ['- To ensure safety and authenticity, we require all users to go through a quick verification process.', "- Upload a valid ID, confirm your details, and set up your Corvelle profile so you can be assured you're meeting real people."]],
  ['3. Schedule Your In-Person Date:', ["- Once you've built a connection, schedule your first date! Choose from a list of verified, safe, and public locations to meet in person.", '- Select from cafes, parks, or other venues, all vetted by Corvelle to ensure your safety and comfort.']],
  ['4. Meet with Confidence:', ['- Corvelle partners with security providers to ensure that every date is monitored and your privacy is respected.', '- We provide a dedicated support team available 24/7, just in case you need any assistance.']],
];

/**
 * Each string becomes one paragraph and is its own React key, so two equal strings here would
 * clash.
 */
const whyPhysical = [
  '- Safety First: We prioritize your security by offering safe meeting spots and verifying all users. You can relax, knowing that both you and your date have gone through the necessary checks.',
  "- Real Connections: With Physical Dating, you're not just chatting online—you're taking the first step towards a meaningful, real-world connection.",
  '- Perfect Date Locations: Enjoy the peace of mind knowing that our date locations are not only fun but also safe, peaceful, and private.',
];

/**
 * Drawn the same way as the reasons above: the order here is the order on the page, and the texts
 * must differ because they serve as keys.
 */
const tips = [
  '- Be Yourself: There’s no need to impress—just be authentic and let the connection grow naturally.',
  '- Pick the Right Location: Choose somewhere comfortable and public to ease any initial nerves.',
  '- Communicate Clearly: Make sure both parties are on the same page about time, place, and expectations.',
];

/** The page about physical dating; its button leads to the chats, where a date is asked for from a conversation. */
export function ScheduleDateScreen() {
  // The navigator comes from the shared services, and the button pushes onto it, so this page
  // stays underneath the chat list.
  const { navigator } = useServices();
  return (
    <IonPage data-testid="ScheduleDateScreen">
      <IonContent className="schedule-content">
        <div className="schedule-body">
          <h1>Welcome to Corvelle!</h1>
          <p>We are thrilled to introduce Physical Dating, the next level in meeting new people safely and securely. Here at Corvelle, we make it easy and enjoyable to connect with others—whether it’s your first date or your hundredth. Our mission is to ensure that your real-world meeting is as smooth and safe as possible, all while creating lasting connections.</p>
          <h2>How It Works:</h2>
          {steps.map(([title, lines]) => (
            <div key={title} className="schedule-step">
              <p className="schedule-step-title">{title}</p>
              {lines.map((l) => <p key={l}>{l}</p>)}
            </div>
          ))}
          <h2>Why Physical Dating?</h2>
          {whyPhysical.map((p) => <p key={p}>{p}</p>)}
          <h2>Tips for Your First Physical Date:</h2>
          {tips.map((p) => <p key={p}>{p}</p>)}
          <h2>Ready to Meet Someone Special?</h2>
          <p>Schedule your first date today, and take your connection to the next level with Corvelle—where safety, security, and real-world chemistry come together.</p>
          <div className="schedule-cta">
            <IonButton onClick={() => navigator.push(screen('ChatListScreen'))}>Schedule Your Date Now</IonButton>
          </div>
          <p className="schedule-contact">Contact Us: Need help or have questions? Reach out to our support team anytime!</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
