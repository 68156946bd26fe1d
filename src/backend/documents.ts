import { Kind, Type, TypeRegistry } from '@sinclair/typebox';
import { Collections, minimumMemberAge, textLength, Timestamp, userTextLimits } from './model';

// Each collection's document, defined once: model.ts derives the document types from these
// schemas, and the server's access rules check writes against them. Every field is optional where
// readers must treat it as absent. The app imports this module for its types only, so TypeBox
// stays out of the phone's bundle.

TypeRegistry.Set('Timestamp', (_schema, value) => value instanceof Timestamp);
/** The store's date-time value (an instance of model.ts's Timestamp). */
const TimestampValue = Type.Unsafe<Timestamp>({ [Kind]: 'Timestamp' });

TypeRegistry.Set<{ maxCharacters: number }>('LimitedText', (schema, value) =>
  typeof value === 'string' && textLength(value) <= schema.maxCharacters);
/** A text of at most `maxCharacters` characters as a member counts them (an emoji is one). */
const LimitedText = (maxCharacters: number) => Type.Unsafe<string>({ [Kind]: 'LimitedText', maxCharacters });

const NullableText = Type.Union([Type.String(), Type.Null()]);
const Texts = Type.Array(Type.String());
/** Exactly the fields named: a shape the rules hold a member's addition to. */
const exact = { additionalProperties: false } as const;

export const gender = Type.Union([Type.Literal('Male'), Type.Literal('Female'), Type.Literal('Other')]);

export const userDocument = Type.Object({
  firstName: Type.Optional(LimitedText(userTextLimits.firstName)),
  lastName: Type.Optional(LimitedText(userTextLimits.lastName)),
  username: Type.Optional(LimitedText(userTextLimits.username)),
  email: Type.Optional(Type.String()),
  phoneNumber: Type.Optional(LimitedText(userTextLimits.phoneNumber)),
  /** As registration stores it; older documents may hold an ISO-8601 date-time text. */
  birthDate: Type.Optional(Type.Union([TimestampValue, Type.String()])),
  age: Type.Optional(Type.Number({ minimum: minimumMemberAge })),
  gender: Type.Optional(gender),
  country: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  lga: Type.Optional(Type.String()),
  fcmToken: Type.Optional(Type.String()),
  profileImageUrl: Type.Optional(Type.String()),
  photos: Type.Optional(Texts),
  bio: Type.Optional(NullableText),
  interests: Type.Optional(NullableText),
  occupation: Type.Optional(NullableText),
  lookingFor: Type.Optional(NullableText),
  complexion: Type.Optional(NullableText),
  educationQualification: Type.Optional(NullableText),
  religion: Type.Optional(NullableText),
  maritalStatus: Type.Optional(NullableText),
  hobbies: Type.Optional(NullableText),
  height: Type.Optional(NullableText),
  weight: Type.Optional(NullableText),
  /** Set by staff only: "blocked" stops the member sending anywhere, "unmatch" hides them from chat lists. */
  status: Type.Optional(Type.String()),
  /** The uids of the members this member blocks: no message passes between them either way. */
  blocked: Type.Optional(Texts),
  /** E-mails of members whose messages this member has not opened. */
  chatting: Type.Optional(Texts),
  /** E-mails of members unmatched with this member. */
  match: Type.Optional(Texts),
  /** "pending" while a match request waits, then "accepted". */
  request: Type.Optional(Type.String()),
  boost: Type.Optional(Type.Boolean()),
  failedAttempts: Type.Optional(Type.Number()),
  isSuspended: Type.Optional(Type.Boolean()),
  /** Staff's decision on the member's identity check. */
  kycStatus: Type.Optional(Type.Union([Type.Literal('approved'), Type.Literal('rejected')])),
  name: Type.Optional(Type.String()),
});

export const walletDocument = Type.Object({ totalBalance: Type.Number() });

export const walletTransactionDocument = Type.Object({
  amount: Type.Number(), paymentReference: Type.String(), transactionDate: TimestampValue,
});

/** A like, a liker marker or a liked marker. */
export const swipeDocument = Type.Union([
  Type.Object({ authUserEmail: Type.String(), swipedUserEmail: Type.String(), swipeType: Type.Literal('Like'), timestamp: TimestampValue }, exact),
  Type.Object({ authUserEmail: Type.String(), timestamp: TimestampValue }, exact),
  Type.Object({ swipedUserEmail: Type.String(), timestamp: TimestampValue }, exact),
]);

export const messageDocument = Type.Object({
  text: Type.String({ minLength: 1 }),
  sender: Type.String(),
  recipient: Type.String(),
  timestamp: TimestampValue,
  /** The text of the message replied to; null (or absent) when not a reply. */
  replyTo: Type.Optional(NullableText),
}, exact);

export const planDuration = Type.Union([Type.Literal('1 Month'), Type.Literal('3 Months'), Type.Literal('6 Months'), Type.Literal('12 Months')]);

export const premiumDocument = Type.Object({
  userEmail: Type.String(), duration: planDuration, price: Type.Number(), subscriptionDate: TimestampValue,
  planDuration: Type.Optional(Type.String()), planName: Type.Optional(Type.String()),
});

export const scheduleDocument = Type.Object({
  userId: Type.String(), selectedUserId: Type.String(), selectedDate: Type.String(), venuePrice: Type.Number(),
  /** "pending" when written. */
  status: Type.String(),
  createdAt: TimestampValue,
});

export const kycVerifyDocument = Type.Object({
  fullName: Type.String(), dob: Type.String(), location: Type.String(), homeAddress: Type.String(),
  documentUrl: Type.String(), selfieUrl: Type.String(), email: Type.String(), profileImageUrl: Type.String(),
  isVerified: Type.Boolean(),
});

/** A member's report of another member, by uid or e-mail; `conversationId` when made from a conversation. */
export const reportDocument = Type.Object({
  reporter: Type.String(), reporterEmail: Type.String(), reported: Type.String(), reason: Type.String(),
  conversationId: Type.String(), createdAt: TimestampValue,
});

/** Each collection's document schema, by the collection's name. */
export const documentSchemas = {
  [Collections.users]: userDocument,
  [Collections.wallet]: walletDocument,
  [Collections.transactions]: walletTransactionDocument,
  [Collections.swipes]: swipeDocument,
  [Collections.messages]: messageDocument,
  [Collections.premium]: premiumDocument,
  [Collections.schedule]: scheduleDocument,
  [Collections.kycVerify]: kycVerifyDocument,
  [Collections.reports]: reportDocument,
};
