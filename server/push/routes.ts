import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import { hasAdminKey } from '../auth/operator';
import { signedInCaller } from '../http/principal';

const Token = Type.String({ maxLength: 200 });
const RegisterBody = Type.Object({ token: Type.Optional(Token) }, { additionalProperties: false });
const RefreshBody = Type.Object({ token: Token }, { additionalProperties: false });
const DeviceToken = Type.Object({ token: Type.String(), deviceId: Type.String() });
const Text = Type.String({ maxLength: 4096 });
const SendBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  token: Type.Optional(Token),
  notification: Type.Optional(Type.Object({ title: Type.Optional(Text), body: Type.Optional(Text) }, { additionalProperties: false })),
  data: Type.Optional(Type.Record(Type.String({ maxLength: 200 }), Text)),
}, { additionalProperties: false });
const Delivered = Type.Object({ delivered: Type.Integer() });

const signedIn = (req: FastifyRequest) => signedInCaller(req, 'Sign in to register for push messages');

/** Device tokens for signed-in apps, and delivery of push messages to an account's devices. */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { devices } = ctx;

  app.post('/token', { schema: { body: RegisterBody, response: { 200: DeviceToken } } }, async (req) =>
    devices.register(signedIn(req).uid, req.body.token));

  app.post('/token/refresh', { schema: { body: RefreshBody, response: { 200: DeviceToken } } }, async (req) => {
    const device = devices.refresh(signedIn(req).uid, req.body.token);
    if (!device) throw new StoreError('not-found', 'That push token is not registered for this account');
    // Only the device that asked learns its new token: the account's other sockets never see it.
    return device;
  });

  // For the administration tools only: a message to every open app of one account.
  app.post('/send', { schema: { body: SendBody, response: { 200: Delivered } } }, async (req) => {
    if (!hasAdminKey(req, ctx.secrets.adminKey)) {
      throw new StoreError('permission-denied', 'Sending push messages needs the admin key');
    }
    const { email, token, notification, data } = req.body;
    const uid = email !== undefined ? ctx.accounts.findUidByEmail(email) : token !== undefined ? devices.ownerOf(token) : null;
    if (!uid) throw new StoreError('not-found', email !== undefined ? `No account for ${email}` : 'Name an account by email or token');
    return { delivered: await ctx.push.sendToMember(uid, { ...(notification && { notification }), ...(data && { data }) }) };
  });
};
