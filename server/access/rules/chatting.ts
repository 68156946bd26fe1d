import { messageDocument } from '../../../src/backend/documents';
import { Timestamp } from '../../../src/backend/model';
import type { Data } from '../../../src/backend/services';
import type { Principal } from '../../context';
import { refused, type CollectionRules } from './collection_rules';
import { get } from './fields';
import { shapeCheck } from './shapes';

// chatting/{conversation}/messages/{id}: only the two participants the conversation ID names
// read, add and delete; a message's sender is its author and its recipient the other participant.

/** The two participants named by a conversation ID, or null when it does not name two. */
function participants(conversation: string): [string, string] | null {
  const parts = conversation.split('_');
  return parts.length === 2 && parts[0] !== '' && parts[1] !== '' ? [parts[0], parts[1]] : null;
}

const isParticipant = (who: Principal, conversation: string): boolean => !!participants(conversation)?.includes(who.uid);

const isMessage = shapeCheck(messageDocument);

/** A message by `who` to the other participant, stamped with the time it was written (a server timestamp). */
function validMessage(who: Principal, conversation: string, m: Data, now: Timestamp): boolean {
  const pair = participants(conversation);
  if (!pair || !pair.includes(who.uid)) return false;
  const partner = pair[0] === who.uid ? pair[1] : pair[0];
  const stamped = get(m, 'timestamp');
  return isMessage(m) && get(m, 'sender') === who.uid && get(m, 'recipient') === partner
    && stamped instanceof Timestamp && stamped.isEqual(now);
}

export const messages: CollectionRules = {
  read: (who, { conversation }) => isParticipant(who, conversation),
  list: (who, { conversation }) => isParticipant(who, conversation),
  create: (who, { conversation }, message, now) => validMessage(who, conversation, message, now),
  update: refused,
  // Either participant may delete any message of the conversation.
  delete: (who, { conversation }) => isParticipant(who, conversation),
};
