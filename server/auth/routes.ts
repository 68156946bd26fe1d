/*
 * Registers the HTTP endpoints for accounts and hands the work to the account service, or to
 * `deleteAccountOf` for deletion, keeping no state of its own. Where a route declares a body
 * schema, Fastify checks the body before the handler runs, so handlers read its fields directly.
 * Routes that act for a signed-in account take the ID token through `bearer`; the others go by
 * what the body carries. A successful reply is either a session or an empty object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { AuthError } from '../../src/backend/model';
import { clientKey } from '../http/client_address';
import { bearerToken } from '../http/principal';
import { deleteAccountOf } from '../functions/delete_account';

/**
 * Only the length is bounded here: an empty or malformed address still passes and reaches
 * `accounts`.
 */
const Email = Type.String({ maxLength: 320 });
const Password = Type.String({ maxLength: 1024 });
const Credentials = Type.Object({ email: Email, password: Password }, { additionalProperties: false });
const RefreshBody = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
/**
 * Without a refresh token, `updateEmail` gets undefined as its third argument.
 */
const EmailBody = Type.Object({ email: Email, refreshToken: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false });
const PasswordBody = Type.Object({ password: Password }, { additionalProperties: false });
const ResetBody = Type.Object({ email: Email }, { additionalProperties: false });
const Session = Type.Object({
  idToken: Type.String(), refreshToken: Type.String(), expiresIn: Type.Number(),
  user: Type.Object({ uid: Type.String(), email: Type.String(), emailVerified: Type.Boolean() }),
});
const Done = Type.Object({});
/**
 * Describes status 200 alone, so error replies are not shaped by these schemas.
 */
const answers = (schema: typeof Session | typeof Done) => ({ response: { 200: schema } });

/**
 * Tests only that a token is present; a missing one ends the request before `accounts` is called.
 */
function bearer(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (!token) throw new AuthError('auth/no-current-user', 'No user is signed in.');
  return token;
}

/** The account API: sign-up, sign-in, renewal, sign-out and the changes a signed-in account makes. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.ctx;

  app.post('/signUp', { schema: { body: Credentials, ...answers(Session) } }, (req) => accounts.createAccount(req.body.email, req.body.password, clientKey(req)));
  app.post('/signIn', { schema: { body: Credentials, ...answers(Session) } }, (req) => accounts.signIn(req.body.email, req.body.password, clientKey(req)));
  app.post('/refresh', { schema: { body: RefreshBody, ...answers(Session) } }, (req) => accounts.refresh(req.body.refreshToken));
  app.post('/signOut', { schema: { body: RefreshBody, ...answers(Done) } }, async (req) => {
    accounts.signOut(req.body.refreshToken);
    return {};
  });
  // The account service's own deletion takes the member's pictures too, as the trusted operation does.
  app.post('/delete', { schema: answers(Done) }, async (req) => {
    // Verification comes first, so a rejected token throws before the deletion starts.
    await deleteAccountOf(app.ctx, await accounts.verifyIdToken(bearer(req)));
    return {};
  });
  app.post('/updateEmail', { schema: { body: EmailBody, ...answers(Session) } }, (req) =>
    accounts.updateEmail(bearer(req), req.body.email, req.body.refreshToken));
  app.post('/updatePassword', { schema: { body: PasswordBody, ...answers(Session) } }, (req) =>
    accounts.updatePassword(bearer(req), req.body.password));
  app.post('/sendEmailVerification', { schema: answers(Done) }, async (req) => {
    await accounts.sendEmailVerification(bearer(req), clientKey(req));
    return {};
  });
  // Needs no bearer token, since someone who forgot the password cannot sign in to get one.
  app.post('/sendPasswordResetEmail', { schema: { body: ResetBody, ...answers(Done) } }, async (req) => {
    await accounts.sendPasswordResetEmail(req.body.email, clientKey(req));
    return {};
  });
};
