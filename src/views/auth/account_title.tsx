import '../widgets/account_forms.css';
/** The centred app-bar title of the account screens: the logo and a word. */
export function AccountTitle(props: { text: string }) {
  return (
    <div className="account-title">
      <img src="/assets/images/logo.png" alt="" width={30} height={30} />
      <span>{props.text}</span>
    </div>
  );
}
