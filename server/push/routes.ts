import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import type { PushMessage } from '../../src/backend/services';
import type { Accounts } from '../auth/accounts';
import type { ServerSecrets } from '../auth/secrets';
import type { ServerContext } from '../context';
import { signedInPrincipal } from '../http/principal';
import { typeboxValidator } from '../http/validation';
import { hasAdminKey } from '../auth/operator';
import { createPushDevices } from './devices';

const Token = Type.String({ maxLength: 200 });
const RegisterBody = Type.Object({ token: Type.Optional(Token) }, { additionalProperties: false });
const RefreshBody = Type.Object({ token: Token }, { additionalProperties: false });
const Text = Type.String({ maxLength: 4096 });
const SendBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  token: Type.Optional(Token),
  notification: Type.Optional(Type.Object({ title: Type.Optional(Text), body: Type.Optional(Text) }, { additionalProperties: false })),
  data: Type.Optional(Type.Record(Type.String({ maxLength: 200 }), Text)),
}, { additionalProperties: false });

const signedIn = (req: FastifyRequest, ctx: ServerContext) => signedInPrincipal(req, ctx.tokens, 'Sign in to register for push messages');

/** Device tokens for signed-in apps, and delivery of push messages over the live sockets. */
export const pushRoutes: FastifyPluginAsync<{ ctx: ServerContext; accounts: Accounts; secrets: ServerSecrets }> =
  async (app, { ctx, accounts, secrets }) => {
    const devices = createPushDevices(ctx.db);
    app.setValidatorCompiler(typeboxValidator);

    app.post('/api/push/token', { schema: { body: RegisterBody } }, async (req) => {
      const who = await signedIn(req, ctx);
      return devices.register(who.uid, (req.body as { token?: string }).token);
    });

    app.post('/api/push/token/refresh', { schema: { body: RefreshBody } }, async (req) => {
      const who = await signedIn(req, ctx);
      const device = devices.refresh(who.uid, (req.body as { token: string }).token);
      if (!device) throw new StoreError('not-found', 'That push token is not registered for this account');
      // Only the device that asked learns its new token: the account's other sockets never see it.
      return device;
    });

    // For the administration tools only: a message to every open app of one account.
    app.post('/api/push/send', { schema: { body: SendBody } }, async (req) => {
      if (!hasAdminKey(req, secrets.adminKey)) {
        throw new StoreError('permission-denied', 'Sending push messages needs the admin key');
      }
      const { email, token, notification, data } = req.body as { email?: string; token?: string } & PushMessage;
      const uid = email !== undefined ? accounts.findUidByEmail(email) : token !== undefined ? devices.ownerOf(token) : null;
      if (!uid) throw new StoreError('not-found', email !== undefined ? `No account for ${email}` : 'Name an account by email or token');
      const message: PushMessage = { ...(notification && { notification }), ...(data && { data }) };
      return { delivered: ctx.channel.sendToUser(uid, { t: 'push', message }) };
    });
  };
