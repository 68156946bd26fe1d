/*
 * Builds the pieces of HTML that show a member, for use by the pages that list or describe one.
 * They accept incomplete profile data and fall back to placeholder text.
 */
import type { Data } from '../../src/backend/services';
import { html, type Html } from '../pages/html';
import { CONSOLE_PATH, picture, text } from './layout';

export const nameOf = (doc: Data | undefined): string => {
  // Parts that are missing, not text or only spaces are dropped before joining, so `Ada` with a
  // blank last name gives `Ada` without a trailing space.
  const name = [doc?.firstName, doc?.lastName].filter((p) => typeof p === 'string' && p.trim() !== '').join(' ');
  return name || 'No name';
};

export const memberLink = (uid: string): string => `${CONSOLE_PATH}/members/${encodeURIComponent(uid)}`;

/** A member in a list: picture, name (to their page) and e-mail. */
export function memberLine(uid: string, doc: Data | undefined, size = 48): Html {
  return html`<span class="member">${picture(doc?.profileImageUrl, nameOf(doc), size)}<span><a href="${memberLink(uid)}">${nameOf(doc)}</a>
<small>${text(doc?.email)}</small></span></span>`;
}

/** The facts staff check a member by, with the fields the console keeps. */
export function memberFacts(doc: Data): Html {
  // Values are printed through `text`, which shows a dash for anything but a number or non-empty
  // text. Booleans are therefore turned into yes or no here, and a place with no parts becomes a
  // dash.
  const rows: [string, unknown][] = [
    ['Username', doc.username], ['E-mail', doc.email], ['Phone', doc.phoneNumber], ['Age', doc.age], ['Gender', doc.gender],
    ['Lives in', [doc.lga, doc.state, doc.country].filter((p) => typeof p === 'string' && p !== '').join(', ')],
    ['Occupation', doc.occupation], ['Looking for', doc.lookingFor], ['Bio', doc.bio],
    ['Status', doc.status], ['Match request', doc.request], ['Boosted', doc.boost === true ? 'yes' : 'no'],
    ['Identity check', doc.kycStatus], ['Failed identity checks', typeof doc.failedAttempts === 'number' ? doc.failedAttempts : 0],
    ['Suspended', doc.isSuspended === true ? 'yes' : 'no'],
  ];
  return html`<dl class="facts">${rows.map(([label, value]) => html`<dt>${label}</dt><dd>${text(value)}</dd>`)}</dl>`;
}
