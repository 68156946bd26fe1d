/*
 * Lets staff look at members' identity submissions and approve or reject them. The queue page
 * shows submissions whose current version has no decision yet, and its cards load the document and
 * selfie through a separate picture route. The buttons on a card post the decision together with
 * the version that was shown, and the handler compares that with the stored version before it
 * changes anything. The recorded reviews are the state the routes share: a decision on a version
 * takes that version off the queue.
 */
import { Type } from '@sinclair/typebox';
import { Collections, StoreError } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import { html, type Html } from '../pages/html';
import { changeMember, staffOf, tellMember, type Console, type ConsoleApp } from './console_context';
import { actionButton, CONSOLE_PATH, noticeOf, picture, sendConsolePage, text } from './layout';
import { memberLine } from './member_views';

const UidParams = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }) });
/**
 * The two literals are also the keys of `FIELDS`, so a request that passes validation names a
 * field that can be looked up.
 */
const PictureParams = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }), which: Type.Union([Type.Literal('document'), Type.Literal('selfie')]) });
/**
 * The version travels as text because it comes from a hidden form field. At most 15 digits keeps
 * it within the integers a JavaScript number holds exactly.
 */
const DecideBody = Type.Object({
  csrf: Type.String(), decision: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]), version: Type.String({ pattern: '^\\d{1,15}$' }),
});

/**
 * Keyed by the decision values, because the redirect after a decision puts that value in `?done=`.
 * A decision without a text here would show no notice.
 */
const NOTICES: Record<string, string> = {
  approved: 'The identity check is approved; the member was told.',
  rejected: 'The identity check is rejected; the member was told.',
};

const PUSH = {
  approved: { title: 'Identity verified', body: 'Your identity check has been approved.' },
  rejected: { title: 'Identity check not approved', body: 'Your identity check was not approved. Please submit it again.' },
} as const;

/**
 * The submission's document id is the member's uid, which is why the queue can use `d.id` to find
 * the member as well.
 */
const kycPath = (uid: string): string => `${Collections.kycVerify}/${uid}`;
const FIELDS = { document: 'documentUrl', selfie: 'selfieUrl' } as const;

/** The stored picture a submission names, when it lies in that member's own identity folder. */
function identityPicture(submission: Data, uid: string, which: keyof typeof FIELDS): string | null {
  // Submission data is untyped, so the field may be absent or not text; both give null. For uid
  // `u1`, `kyc/u1/a.jpg` is returned and `kyc/u2/a.jpg` gives null. The closing slash in the
  // prefix keeps `u1` from matching the folder of `u12`.
  const path = submission[FIELDS[which]];
  return typeof path === 'string' && path.startsWith(`kyc/${uid}/`) ? path : null;
}

export function identityPages(app: ConsoleApp, c: Console): void {
  const { engine, objects } = c.ctx;
  // Links to the picture route instead of exposing the stored path. The path is checked here just
  // to choose between image and placeholder; whether the object exists is found out when the
  // browser asks for it.
  const pictureOf = (uid: string, submission: Data, which: keyof typeof FIELDS, label: string): Html =>
    identityPicture(submission, uid, which)
      ? html`<figure><a href="${CONSOLE_PATH}/identity/${encodeURIComponent(uid)}/${which}" target="_blank"><img src="${CONSOLE_PATH}/identity/${encodeURIComponent(uid)}/${which}" alt="${label}" loading="lazy"></a><figcaption>${label}</figcaption></figure>`
      : html`<figure><span class="picture none large" role="img" aria-label="${label}: none stored"></span><figcaption>${label}: none stored</figcaption></figure>`;

  app.get('/identity', async (req, reply) => {
    const staff = staffOf(req);
    // Decisions are looked up by path and version together, so a review of version 4 does not hide
    // the same document at version 5. The highest version comes first.
    const waiting = engine.query({ collection: Collections.kycVerify, filters: [], orders: [] })
      .filter((d) => !c.reviews.decided(d.path, d.version))
      .sort((a, b) => b.version - a.version);
    const cards = waiting.map((d) => {
      const s = d.data!;
      const uid = d.id;
      const member = engine.get(`${Collections.users}/${uid}`).data;
      // `||` rather than `??`, so that an empty address in the submission also falls back to the
      // picture on the member's profile.
      const profilePicture = s.profileImageUrl || member?.profileImageUrl;
      return html`<li class="card"><div class="row">${memberLine(uid, member)}
<span class="${s.isVerified === true ? 'verdict yes' : 'verdict no'}">Device verdict: ${s.isVerified === true ? 'face matches' : 'no match'}</span></div>
<div class="pictures">${pictureOf(uid, s, 'document', 'Identity document')}${pictureOf(uid, s, 'selfie', 'Selfie')}
<figure>${picture(profilePicture, 'Profile picture', 160)}<figcaption>Profile picture</figcaption></figure></div>
<dl class="facts"><dt>Full name</dt><dd>${text(s.fullName)}</dd><dt>Date of birth</dt><dd>${text(s.dob)}</dd>
<dt>Location</dt><dd>${text(s.location)}</dd><dt>Home address</dt><dd>${text(s.homeAddress)}</dd>
<dt>Failed checks</dt><dd>${typeof member?.failedAttempts === 'number' ? member.failedAttempts : 0}${member?.isSuspended === true ? ' · suspended' : ''}</dd></dl>
<div class="actions">${actionButton(staff, `/identity/${encodeURIComponent(uid)}/decide`, 'Approve', { fields: { decision: 'approved', version: String(d.version) } })}
${actionButton(staff, `/identity/${encodeURIComponent(uid)}/decide`, 'Reject', { danger: true, fields: { decision: 'rejected', version: String(d.version) } })}
${member?.isSuspended === true ? actionButton(staff, `/members/${encodeURIComponent(uid)}/unsuspend`, 'Lift the suspension') : ''}</div></li>`;
    });
    return sendConsolePage(reply, 'Identity checks', cards.length ? html`<ol class="queue">${cards}</ol>` : html`<p class="empty">No identity checks wait for review.</p>`,
      staff, { section: '/identity', notice: noticeOf(req.query, NOTICES) });
  });

  // The identity pictures reach staff only through here: members' download links never name them.
  app.get('/identity/:uid/:which', { schema: { params: PictureParams } }, async (req, reply) => {
    // Called for its check of the request; the session it returns is not needed here.
    staffOf(req);
    // The path is taken from the submission, not from the request. No submission, a path outside
    // the member's folder and a missing object all end in the same not-found answer.
    const submission = engine.get(kycPath(req.params.uid)).data;
    const path = submission && identityPicture(submission, req.params.uid, req.params.which);
    const stored = path ? objects.find(path) : null;
    if (!stored) throw new StoreError('not-found', 'No such picture');
    return reply.header('content-type', stored.contentType).header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store').header('content-security-policy', "default-src 'none'").send(await objects.read(stored));
  });

  app.post('/identity/:uid/decide', { schema: { params: UidParams, body: DecideBody } }, async (req, reply) => {
    const staff = staffOf(req);
    const { uid } = req.params;
    const { decision } = req.body;
    const stored = engine.get(kycPath(uid));
    if (!stored.data) throw new StoreError('not-found', 'No identity check for this member');
    // Compared as text, since the form sent text. If the card showed version 7 and the document is
    // now at 9, "9" differs from "7" and nothing is changed, so a decision cannot land on pictures
    // the staff member has not seen.
    if (String(stored.version) !== req.body.version) {
      throw new StoreError('aborted', 'The member sent a new identity check since this page was opened. Open the queue again and look at the new one.');
    }
    // The member is changed first: if this throws, no review is recorded and the submission stays
    // in the queue. The push comes last, after the decision and its audit entry are recorded.
    changeMember(c, staff, uid, `identity check ${decision}`, { kycStatus: decision });
    c.reviews.record(stored.path, stored.version, decision, staff.email);
    c.audit.record(staff.email, 'identity check reviewed', stored.path, null, { decision });
    await tellMember(c, uid, { notification: PUSH[decision], data: { kind: 'kyc', kycStatus: decision } });
    // Status 303 makes the browser fetch the queue with GET, so reloading the page does not post
    // the decision again.
    return reply.redirect(`${CONSOLE_PATH}/identity?done=${decision}`, 303);
  });
}
