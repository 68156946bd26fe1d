import { randomBytes } from 'node:crypto';
import { Timestamp, type UserDoc } from '../../src/backend/model';
import type { ServerContext } from '../context';
import { demoAccount, demoMembers, DEMO_PASSWORD, type DemoMember } from './members';
import { storePortrait } from './pictures';

/** Written last: a data folder holding it has its demo world, and is never seeded again. */
export const SEED_MARKER = 'demo_world/seeded';

/** The member's account: made through the server's own sign-up, or the one a stopped seed left. */
async function accountOf(ctx: ServerContext, m: DemoMember, password: string): Promise<string> {
  const existing = ctx.accounts.findUidByEmail(m.email);
  if (existing) return existing;
  // Each seeded member is its own sign-up client: the hourly cap guards against a network, not this.
  return (await ctx.accounts.createAccount(m.email, password, `demo-seed:${m.email}`)).user.uid;
}

async function seedMember(ctx: ServerContext, m: DemoMember, password: string): Promise<void> {
  const uid = await accountOf(ctx, m, password);
  const { objects, config } = ctx;
  const profileImageUrl = await storePortrait(objects, config.publicUrl, uid, 'profilePictures', m.look);
  const photos = await Promise.all(m.gallery.map((look) => storePortrait(objects, config.publicUrl, uid, 'photos', look)));
  const doc: UserDoc = {
    firstName: m.firstName, lastName: m.lastName, username: m.username, email: m.email, phoneNumber: m.phoneNumber,
    birthDate: Timestamp.fromDate(m.birthDate), age: m.age, gender: m.gender, country: m.country, state: m.state, lga: m.lga,
    profileImageUrl, photos, bio: m.bio, ...m.choices, lookingFor: m.lookingFor, height: m.height, weight: m.weight,
    ...(m.request ? { request: m.request } : {}),
  };
  ctx.engine.commit([{ op: 'set', path: `users/${uid}`, data: doc }]);
}

/**
 * Fills an empty data folder with the demo world: its members with their pictures, and the demo
 * account. Needs the server's public URL (known once it listens), which the pictures' links name.
 * Returns how many members it made; 0 when the folder was seeded before.
 */
export async function seedDemo(ctx: ServerContext, today = new Date()): Promise<number> {
  if (ctx.engine.get(SEED_MARKER).data) return 0;
  if (!ctx.config.publicUrl) throw new Error('The demo is seeded once the server listens: its pictures name its address');
  const members = demoMembers(today);
  for (const m of members) await seedMember(ctx, m, randomBytes(18).toString('base64url'));
  await seedMember(ctx, demoAccount(today), DEMO_PASSWORD);
  ctx.engine.commit([{ op: 'set', path: SEED_MARKER, data: { members: members.length, seededAt: Timestamp.fromDate(today) } }]);
  return members.length;
}
