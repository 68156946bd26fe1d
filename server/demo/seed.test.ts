/*
 * Runs the demo seeding against real servers on a temporary folder and reads the result back
 * through the store, the file links and the sign-in endpoint. The tests share that folder: the
 * first fills it, and the second starts another server on it to see that nothing is added, so
 * their order matters. One `today` serves every call, because ages and birth dates are worked out
 * from it. The last two tests need no server and check the folder settings and the drawings by
 * themselves.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ageOn } from '../../src/backend/age';
import { statesWithLgas } from '../../src/backend/places';
import { profileChoices } from '../../src/backend/profile_choices';
import type { Timestamp, UserDoc } from '../../src/backend/model';
import { startServer, type StartedServer } from '../main';
import { readSettings } from '../settings';
import { demoSettings } from './data_folder';
import { demoAccount, demoMembers, DEMO_EMAIL, DEMO_PASSWORD } from './members';
import { portraitJpeg } from './pictures';
import { portraitSvg } from './portrait';
import { seedDemo } from './seed';

/**
 * Made once for the whole file, not per test, since the second test needs what the first one
 * stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-demo-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const today = new Date();

/**
 * Goes from address to uid to profile, so it also shows that the account and its document belong
 * together.
 */
const profileOf = (server: StartedServer, email: string): UserDoc => {
  const uid = server.ctx.accounts.findUidByEmail(email);
  return server.ctx.engine.get(`users/${uid}`).data as UserDoc;
};
const download = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

describe('the demo world', () => {
  it('seeds members across the offered places with drawn pictures, and a demo account that signs in at once', async () => {
    // Port 0 lets the system pick a free one. The server is listening once this resolves, which
    // `seedDemo` needs because the picture links contain its URL.
    const server = await startServer({ port: 0, dataDir });
    try {
      // Built again inside `seedDemo` from the same date. The comparisons below hold only if both
      // calls give the same members.
      const members = demoMembers(today);
      // The count leaves out the demo account, which is seeded in addition to the members.
      expect(await seedDemo(server.ctx, today)).toBe(members.length);
      expect(members.length).toBeGreaterThanOrEqual(30);

      // Keeps the order of `members`, so `docs[0]` can be compared with `members[0]` further down.
      const docs = members.map((m) => profileOf(server, m.email));
      for (const gender of ['Male', 'Female']) expect(docs.filter((d) => d.gender === gender).length).toBeGreaterThanOrEqual(14);
      expect(new Set(docs.map((d) => d.country))).toEqual(new Set(['Nigeria', 'Ghana', 'Kenya']));
      // Set equality works both ways: each state on offer has at least one member, and no member
      // has a state outside the list.
      expect(new Set(docs.filter((d) => d.country === 'Nigeria').map((d) => d.state))).toEqual(new Set(statesWithLgas.keys()));
      expect(docs.filter((d) => d.request === 'pending')).toHaveLength(2);
      for (const d of docs) {
        if (d.country === 'Nigeria') expect(statesWithLgas.get(d.state!)).toContain(d.lga);
        else expect([d.state, d.lga]).toEqual(['', '']);
        // The stored age must agree with the stored birth date on the seeding day, after the date
        // has been through a Timestamp.
        expect(ageOn((d.birthDate as Timestamp).toDate(), today)).toBe(d.age);
        // Each choice field must hold one of the options the app offers; a field left out of the
        // profile fails too, as undefined is compared with the list.
        for (const [field, options] of Object.entries(profileChoices)) expect(options).toContain(d[field as keyof UserDoc]);
        expect(d.photos!.length).toBeGreaterThanOrEqual(1);
        expect(d.photos!.length).toBeLessThanOrEqual(3);
        expect(d.profileImageUrl).toMatch(new RegExp(`^${server.url}/files/profile_pictures/[^?]+\\?token=.{20,}`));
        for (const photo of d.photos!) expect(photo).toMatch(new RegExp(`^${server.url}/files/photos/`));
        expect(d).toMatchObject({ bio: expect.any(String), username: expect.any(String), phoneNumber: expect.any(String) });
      }

      // The links serve the very drawings, as 720-pixel-wide JPEGs.
      const first = members[0];
      const picture = await download(docs[0].profileImageUrl!);
      // Draws the portrait afresh and compares bytes, so drawing and encoding must give the same
      // output for the same look.
      expect(picture).toEqual(await portraitJpeg(first.look));
      expect(await sharp(picture).metadata()).toMatchObject({ format: 'jpeg', width: 720 });
      expect(await download(docs[0].photos![0])).toEqual(await portraitJpeg(first.gallery[0]));

      // Signs in over HTTP with the published demo password, which proves the account is usable
      // without any further step.
      const signIn = await fetch(`${server.url}/api/auth/signIn`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      expect(signIn.status).toBe(200);
      const me = profileOf(server, DEMO_EMAIL);
      expect(me).toMatchObject({ email: DEMO_EMAIL, gender: 'Male', firstName: demoAccount(today).firstName, profileImageUrl: expect.stringContaining('/files/') });
    } finally {
      // Closed even when an expectation fails, so the next test can open the same folder.
      await server.close();
    }
  }, 120_000);

  it('seeds a folder once: a second start makes nothing', async () => {
    // Counts stored gallery files, which would grow if pictures were drawn again even though the
    // profiles looked unchanged.
    const files = () => readdirSync(join(dataDir, 'files', 'photos')).length;
    const before = files();
    const server = await startServer({ port: 0, dataDir });
    try {
      // The marker written at the end of the first seeding makes this call return before it
      // creates or draws anything.
      expect(await seedDemo(server.ctx, today)).toBe(0);
      expect(files()).toBe(before);
    } finally {
      await server.close();
    }
  });

  it("keeps to a folder of its own, never npm start's", () => {
    expect(demoSettings(readSettings({})).dataDir).toBe('./.data-demo');
    expect(demoSettings(readSettings({ CORVELLE_DEMO_DATA_DIR: '/tmp/a-demo' })).dataDir).toBe('/tmp/a-demo');
    // The same folder in another spelling must be refused as well: an absolute path here, a
    // trailing slash in the next case.
    expect(() => demoSettings(readSettings({ CORVELLE_DEMO_DATA_DIR: resolve('.data') }))).toThrow(/npm start/);
    expect(() => demoSettings(readSettings({ CORVELLE_DATA_DIR: '/srv/corvelle', CORVELLE_DEMO_DATA_DIR: '/srv/corvelle/' }))).toThrow(/npm start/);
  });

  it('draws every member differently', () => {
    const members = demoMembers(today);
    // Compares the SVG text, so two members with equal looks would shrink the set below the number
    // of members.
    expect(new Set(members.map((m) => portraitSvg(m.look))).size).toBe(members.length);
  });
});
