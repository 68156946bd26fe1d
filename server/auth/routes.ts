import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { AuthError } from '../../src/backend/model';
import type { ServerContext } from '../context';
import { bearerToken } from '../http/principal';
import { typeboxValidator } from '../http/validation';
import type { Accounts } from './accounts';
import { linkPages } from './link_pages';

const Email = Type.String({ maxLength: 320 });
const Password = Type.String({ maxLength: 1024 });
const Credentials = Type.Object({ email: Email, password: Password }, { additionalProperties: false });
const RefreshBody = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
const EmailBody = Type.Object({ email: Email, refreshToken: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false });
const PasswordBody = Type.Object({ password: Password }, { additionalProperties: false });

function bearer(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (!token) throw new AuthError('auth/no-current-user', 'No user is signed in.');
  return token;
}

/** The account API under /api/auth and the pages the mailed links open. */
export const authRoutes: FastifyPluginAsync<{ ctx: ServerContext; accounts: Accounts }> = async (app, { ctx, accounts }) => {
  app.setValidatorCompiler(typeboxValidator);

  app.post('/api/auth/signUp', { schema: { body: Credentials } }, (req) => {
    const { email, password } = req.body as { email: string; password: string };
    return accounts.createAccount(email, password);
  });
  app.post('/api/auth/signIn', { schema: { body: Credentials } }, (req) => {
    const { email, password } = req.body as { email: string; password: string };
    return accounts.signIn(email, password);
  });
  app.post('/api/auth/refresh', { schema: { body: RefreshBody } }, (req) =>
    accounts.refresh((req.body as { refreshToken: string }).refreshToken));
  app.post('/api/auth/signOut', { schema: { body: RefreshBody } }, async (req) => {
    accounts.signOut((req.body as { refreshToken: string }).refreshToken);
    return {};
  });
  app.post('/api/auth/delete', async (req) => {
    await accounts.deleteAccount(bearer(req));
    return {};
  });
  app.post('/api/auth/updateEmail', { schema: { body: EmailBody } }, (req) => {
    const { email, refreshToken } = req.body as { email: string; refreshToken?: string };
    return accounts.updateEmail(bearer(req), email, refreshToken);
  });
  app.post('/api/auth/updatePassword', { schema: { body: PasswordBody } }, (req) =>
    accounts.updatePassword(bearer(req), (req.body as { password: string }).password));
  app.post('/api/auth/sendEmailVerification', async (req) => {
    await accounts.sendEmailVerification(bearer(req));
    return {};
  });
  app.post('/api/auth/sendPasswordResetEmail', { schema: { body: Type.Object({ email: Email }, { additionalProperties: false }) } }, async (req) => {
    await accounts.sendPasswordResetEmail((req.body as { email: string }).email);
    return {};
  });

  await app.register(linkPages, { accounts, config: ctx.config });
};
