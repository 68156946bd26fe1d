/*
 * Renders the test checkout page and holds the browser script that drives it. checkoutBody fills
 * the markup from a payment record, and checkoutScript finds the elements by their ids and data
 * attributes, so a name changed in one must be changed in the other. A card submit, the transfer
 * button or Cancel goes through send, which posts JSON to the page's own path plus /pay or
 * /cancel, shows the answer's message and hands the whole answer to the parent window. Buttons are
 * disabled during a request and enabled again only when it fails, so a settled checkout stays
 * locked.
 */
import type { Data } from '../../src/backend/services';
import { html, Html, PageScript } from '../pages/html';
import { TEST_CARDS } from './test_gateway';

/**
 * Takes unknown because a record's fields are untyped, and converts before formatting. Two
 * decimals are fixed at both ends, so 2500 gives NGN 2,500.00 and 1000.5 gives NGN 1,000.50; a
 * value that is no number shows as NGN NaN.
 */
const naira = (amount: unknown): string =>
  `NGN ${Number(amount).toLocaleString('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * The lookahead adds a space only where another digit follows, so 16 digits become four groups
 * with no space at the end.
 */
const grouped = (card: string): string => card.replace(/(\d{4})(?=\d)/g, '$1 ');

// The page answers the app that framed it as the gateway's client does: a message with the
// checkout's response once it closes, paid or not.
export const checkoutScript = new PageScript(`(() => {
  const root = document.getElementById('checkout');
  const base = location.pathname;
  const error = document.getElementById('error');
  const busy = (on) => document.querySelectorAll('button').forEach((b) => { b.disabled = on; });
  const close = (response) => parent.postMessage({ source: 'corvelle-test-checkout', response }, '*');
  async function send(action, body) {
    busy(true); error.textContent = '';
    try {
      const res = await fetch(base + '/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const answer = await res.json();
      if (!res.ok) { error.textContent = answer.error ? answer.error.message : 'The payment could not be made'; busy(false); return; }
      root.dataset.status = answer.paymentStatus;
      document.getElementById('result').textContent = answer.message;
      close(answer);
    } catch (e) { error.textContent = 'No connection: try again'; busy(false); }
  }
  document.querySelectorAll('[data-tab]').forEach((tab) => tab.addEventListener('click', () => {
    document.querySelectorAll('[data-tab]').forEach((t) => t.setAttribute('aria-selected', String(t === tab)));
    document.querySelectorAll('[data-panel]').forEach((p) => { p.hidden = p.dataset.panel !== tab.dataset.tab; });
  }));
  document.getElementById('card-form').addEventListener('submit', (e) => {
    e.preventDefault();
    send('pay', { method: 'CARD', cardNumber: document.getElementById('card-number').value });
  });
  document.getElementById('sent').addEventListener('click', () => send('pay', { method: 'ACCOUNT_TRANSFER' }));
  document.getElementById('cancel').addEventListener('click', () => send('cancel', {}));
})();`);

/**
 * The highlighted tab is styled through aria-selected alone, so the script's tab handler has only
 * that attribute to switch. The payer line may break anywhere, which keeps a long e-mail address
 * inside the narrow sheet.
 */
const CHECKOUT_STYLE = `body{margin:0;max-width:none;background:#f3eef7;font-family:system-ui,sans-serif}
#checkout{max-width:26rem;margin:0 auto;padding:1rem;box-sizing:border-box}
.sheet{background:#fff;border-radius:12px;padding:1.25rem;box-shadow:0 2px 10px rgba(0,0,0,.12)}
.brand{display:flex;justify-content:space-between;align-items:center;color:#7b1fa2;font-weight:700}
.test{background:#fff3e0;color:#e65100;border-radius:999px;padding:.15rem .6rem;font-size:.75rem}
.amount{font-size:1.8rem;font-weight:700;margin:.75rem 0 .25rem}.payer{color:#555;margin:0 0 1rem;overflow-wrap:anywhere}
.tabs{display:flex;gap:.5rem;margin-bottom:1rem}.tabs button{flex:1;background:#eee;color:#333}
.tabs button[aria-selected=true]{background:#7b1fa2;color:#fff}label{display:block;font-size:.85rem;color:#555;margin-top:.5rem}
input{max-width:none}.row{display:flex;gap:.5rem}.row>div{flex:1}.wide{width:100%;margin-top:1rem}
.account{background:#f5f5f5;border-radius:8px;padding:.75rem;line-height:1.6}.account b{font-size:1.2rem;letter-spacing:.05em}
#cancel{background:none;color:#c62828;width:100%;margin-top:.5rem}#result{color:#2e7d32;font-weight:600}
button:disabled{opacity:.6}`;

/** The test checkout for one pending payment. */
export function checkoutBody(record: Data): Html {
  // The first view must agree with itself: the card tab is selected and the transfer panel hidden,
  // and from then on the script shows the panel whose data-panel equals the clicked data-tab.
  // data-status starts as the record's status and is replaced by the answer's paymentStatus.
  // Expiry and CVV are filled in for looks; the script sends the card number only. Cancel stands
  // outside both panels, so it can be reached from either tab.
  return html`<style>${new Html(CHECKOUT_STYLE)}</style><main id="checkout" data-status="${record.paymentStatus}"><div class="sheet">
<div class="brand"><span>Corvelle Pay</span><span class="test">TEST MODE</span></div>
<p class="amount">${naira(record.amount)}</p>
<p class="payer">${record.customerName}<br>${record.customerEmail}</p>
<div class="tabs" role="tablist"><button type="button" data-tab="card" aria-selected="true">Pay with Card</button>
<button type="button" data-tab="transfer" aria-selected="false">Pay with Transfer</button></div>
<form id="card-form" data-panel="card">
<label for="card-number">Card number</label><input id="card-number" inputmode="numeric" autocomplete="off" placeholder="0000 0000 0000 0000" required>
<div class="row"><div><label for="expiry">Expiry</label><input id="expiry" placeholder="MM/YY" value="12/30"></div>
<div><label for="cvv">CVV</label><input id="cvv" inputmode="numeric" placeholder="123" value="123"></div></div>
<p class="hint">Test cards: ${grouped(TEST_CARDS.success)} pays, ${grouped(TEST_CARDS.decline)} is declined.</p>
<button class="wide" type="submit">Pay ${naira(record.amount)}</button></form>
<div data-panel="transfer" hidden><div class="account">Transfer ${naira(record.amount)} to<br>
<b id="account-number">${record.accountNumber}</b><br>Corvelle Test Bank · Corvelle Checkout</div>
<button class="wide" type="button" id="sent">I have sent the money</button></div>
<p id="result" role="status"></p><p id="error" class="error" role="alert"></p>
<button type="button" id="cancel">Cancel</button></div></main>`;
}
