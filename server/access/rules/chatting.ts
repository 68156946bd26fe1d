import { messageDocument } from '../../../src/backend/documents';
import { isPremiumBalance, Timestamp, userDocPath, walletDocPath } from '../../../src/backend/model';
import type { Data } from '../../../src/backend/services';
import type { Principal } from '../../context';
import { refused, type CollectionRules, type DocumentLookup } from './collection_rules';
import { get } from './fields';
import { shapeCheck } from './shapes';

// chatting/{conversation}/messages/{id}: only the two participants the conversation ID names
// read, add and delete; a message's sender is its author and its recipient the other participant.
// Nobody sends while either of the two blocks the other, nor while staff have blocked the sender;
// only a premium participant deletes.

/** The two participants named by a conversation ID, or null when it does not name two. */
function participants(conversation: string): [string, string] | null {
  const parts = conversation.split('_');
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '' ? [parts[0], parts[1]] : null;
}

const isParticipant = (who: Principal, conversation: string): boolean => !!participants(conversation)?.includes(who.uid);

const isMessage = shapeCheck(messageDocument);

/** A message by `who` to the other participant, stamped with the time it was written (a server timestamp). */
function validMessage(who: Principal, partner: string, m: Data, now: Timestamp): boolean {
  const stamped = get(m, 'timestamp');
  return isMessage(m) && get(m, 'sender') === who.uid && get(m, 'recipient') === partner
    && stamped instanceof Timestamp && stamped.isEqual(now);
}

/** Does the member `uid` keep `other` in their own `blocked` list? */
function blocks(docs: DocumentLookup, uid: string, other: string): boolean {
  const blocked = get(docs(userDocPath(uid)) ?? {}, 'blocked');
  return Array.isArray(blocked) && blocked.includes(other);
}

/** May `who` send to `partner`: not blocked by staff, and neither blocks the other? */
function mayTalk(docs: DocumentLookup, who: Principal, partner: string): boolean {
  return get(docs(userDocPath(who.uid)) ?? {}, 'status') !== 'blocked'
    && !blocks(docs, who.uid, partner) && !blocks(docs, partner, who.uid);
}

function mayCreate(who: Principal, conversation: string, m: Data, now: Timestamp, docs: DocumentLookup): boolean {
  const pair = participants(conversation);
  if (!pair || !pair.includes(who.uid)) return false;
  const partner = pair[0] === who.uid ? pair[1] : pair[0];
  return validMessage(who, partner, m, now) && mayTalk(docs, who, partner);
}

const isPremium = (who: Principal, docs: DocumentLookup): boolean =>
  who.email !== null && isPremiumBalance(get(docs(walletDocPath(who.email)) ?? {}, 'totalBalance'));

export const messages: CollectionRules = {
  read: (who, { conversation }) => isParticipant(who, conversation),
  list: (who, { conversation }) => isParticipant(who, conversation),
  create: (who, { conversation }, message, now, docs) => mayCreate(who, conversation, message, now, docs),
  update: refused,
  // A premium participant may delete any message of the conversation, the partner's too.
  delete: (who, { conversation }, _before, docs) => isParticipant(who, conversation) && isPremium(who, docs),
};
