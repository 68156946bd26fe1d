/*
 * Connects the push endpoints to the device registry, the subscription store and the sender. An
 * app signs in, registers for a device token, and may then tie a browser subscription or an FCM
 * token to that device; later sends find the device through its account. The send route stands
 * apart: it asks for the admin key instead of a sign-in and turns an email or device token into
 * the account to reach. Schemas check the bodies before a handler runs, and handlers refuse by
 * throwing a StoreError with a code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import { hasAdminKey } from '../auth/operator';
import { signedInCaller } from '../http/principal';
import { isPushService } from './web_push';

const Token = Type.String({ maxLength: 200 });
/**
 * The token is optional: a device that has none yet posts an empty object.
 */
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
const Key = Type.String({ minLength: 1, maxLength: 200 });
/**
 * The schema lets through both targets or neither; the handler enforces that there is exactly one.
 */
const SubscriptionBody = Type.Object({
  token: Token,
  web: Type.Optional(Type.Object({
    endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
    keys: Type.Object({ p256dh: Key, auth: Key }),
  })),
  fcm: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
}, { additionalProperties: false });

const signedIn = (req: FastifyRequest) => signedInCaller(req, 'Sign in to register for push messages');

/** Device tokens for signed-in apps, and delivery of push messages to an account's devices. */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { devices } = ctx;

  app.post('/token', { schema: { body: RegisterBody, response: { 200: DeviceToken } } }, async (req) =>
    devices.register(signedIn(req).uid, req.body.token));

  app.post('/token/refresh', { schema: { body: RefreshBody, response: { 200: DeviceToken } } }, async (req) => {
    // The uid comes from the sign-in and not from the body, so a token of another account yields
    // no device here.
    const device = devices.refresh(signedIn(req).uid, req.body.token);
    if (!device) throw new StoreError('not-found', 'That push token is not registered for this account');
    // Only the device that asked learns its new token: the account's other sockets never see it.
    return device;
  });

  // Open without a sign-in: a browser needs this key to subscribe, and only the public half is
  // sent.
  app.get('/web-key', { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } }, async () => ({ publicKey: ctx.vapid.publicKey }));

  // Where this device hears pushes while the app is closed: its browser's push subscription, or its FCM token.
  app.post('/subscription', { schema: { body: SubscriptionBody } }, async (req, reply) => {
    const { uid } = signedIn(req);
    const { token, web, fcm } = req.body;
    const device = devices.deviceOf(token);
    // deviceOf() looks by token alone, so the owner is compared here. Without that, a member could
    // replace the push target of another account's device.
    if (!device || device.uid !== uid) throw new StoreError('not-found', 'That push token is not registered for this account');
    // True when both are missing or both are given; exactly one of them passes.
    if ((web === undefined) === (fcm === undefined)) throw new StoreError('invalid-argument', 'Give either a web subscription or an FCM token');
    if (web) {
      // Must come before the save: the web transport later posts to whatever endpoint was stored.
      if (!isPushService(web.endpoint, ctx.settings.push.extraServices)) {
        throw new StoreError('invalid-argument', 'The subscription does not name a known push service');
      }
      // Copies just the endpoint and keys. The store compares the target's JSON text to find the
      // same subscription on another device, so a further field such as expirationTime would keep
      // two copies from matching.
      ctx.pushSubscriptions.save(uid, device.deviceId, { kind: 'web', subscription: { endpoint: web.endpoint, keys: web.keys } });
    } else {
      // The check above let exactly one target through, so without web there is an fcm value.
      ctx.pushSubscriptions.save(uid, device.deviceId, { kind: 'fcm', token: fcm! });
    }
    return reply.code(204).send();
  });

  // For the administration tools only: a message to every open app of one account.
  app.post('/send', { schema: { body: SendBody, response: { 200: Delivered } } }, async (req) => {
    // Comes before the account lookup, so a caller without the key does not learn which emails
    // have accounts.
    if (!hasAdminKey(req, ctx.secrets.adminKey)) {
      throw new StoreError('permission-denied', 'Sending push messages needs the admin key');
    }
    const { email, token, notification, data } = req.body;
    // An email wins over a token, and an unknown email does not fall back to the token. With
    // neither, uid is null and the error asks for one.
    const uid = email !== undefined ? ctx.accounts.findUidByEmail(email) : token !== undefined ? devices.ownerOf(token) : null;
    if (!uid) throw new StoreError('not-found', email !== undefined ? `No account for ${email}` : 'Name an account by email or token');
    // Absent parts are left out instead of sent empty: a title alone arrives as { notification: {
    // title } }. The count adds live sockets and accepted push-service deliveries.
    return { delivered: await ctx.push.sendToMember(uid, { ...(notification && { notification }), ...(data && { data }) }) };
  });
};
