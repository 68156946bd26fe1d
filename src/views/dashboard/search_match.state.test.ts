/*
 * Checks how pending requests are loaded and accepted, against a test server. Raw writes place
 * documents with odd field types beside properly registered members, and the assertions compare
 * the state's list, its loading flag, the log and the messages shown.
 */
import { describe, expect, it } from 'vitest';
import type { Data } from '../../backend/services';
import { newMember, PASSWORD, registeredMember, uniqueEmail } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { _SearchMatchScreenState } from './search_match.state';

const server = useServer({ functions: rawWriteFunctions });

async function member(doc: Data = {}) {
  const m = newMember(server());
  const email = uniqueEmail('matches');
  const uid = await registeredMember(m.backend, email, PASSWORD, doc);
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { m, uid };
}

/**
 * Looks at the flag before awaiting, which proves that it is raised synchronously when loading
 * starts, and again afterwards to see it lowered.
 */
async function loaded(m: ReturnType<typeof newMember>) {
  const state = new _SearchMatchScreenState({}, m.services);
  const loading = state._loadMatches();
  expect(state._isLoading).toBe(true);
  await loading;
  expect(state._isLoading).toBe(false);
  return state;
}

describe('match requests', () => {
  it('lists every pending request, the viewer\'s own included, in ID order; other values never; a bad field loses nothing else', async () => {
    const { m, uid } = await member({ request: 'pending', firstName: 'Me' });
    // Other pending members may be on the server, so the test picks out its own documents by this
    // prefix.
    const p = '~match-';
    // Only a and d should be listed. b has another value, c differs in case from 'pending', and e
    // has no request at all. In a, the number among the photos is dropped; d holds objects where
    // text and a list are expected, and ends with no photos.
    const docs: [string, Data][] = [
      ['a', { request: 'pending', firstName: 'Ada', age: 30, height: '170', photos: ['x.jpg', 4] }],
      ['b', { request: 'accepted', firstName: 'Bola' }],
      ['c', { request: 'Pending' }],
      ['d', { request: 'pending', firstName: { no: 1 }, photos: { 0: 'y.jpg' } }],
      ['e', { firstName: 'Eze' }],
    ];
    for (const [id, doc] of docs) await writeRaw(m.backend, `users/${p}${id}`, doc);
    const state = await loaded(m);
    const mine = state._matches.filter((x) => x.id.startsWith(p) || x.id === uid);
    // The uid is generated, so the expected IDs are sorted and not written in a fixed order.
    expect(mine.map((x) => x.id)).toEqual([uid, `${p}a`, `${p}d`].sort());
    expect(mine.find((x) => x.id === `${p}a`)).toMatchObject({ firstName: 'Ada', age: 30, height: '170', photos: ['x.jpg'] });
    expect(mine.find((x) => x.id === `${p}d`)?.photos).toEqual([]);
  });

  it('accepting writes "accepted" and says so each time; the list stays as it was; a missing document is only logged', async () => {
    const { m } = await member();
    const id = '~accept-a';
    await writeRaw(m.backend, `users/${id}`, { request: 'pending', firstName: 'Ada' });
    const state = await loaded(m);
    const before = state._matches.length;
    // Opens the details first, so the check below can show that accepting does not close them.
    state._showMatchDetails(state._matches.find((x) => x.id === id)!);
    await state._acceptMatch(id);
    await state._acceptMatch(id);
    expect((await m.backend.store.doc(`users/${id}`).get()).get('request')).toBe('accepted');
    expect(m.services.ui.plainMessages.map((x) => x.kind === 'plain' && x.text)).toEqual(['You have accepted the chat!', 'You have accepted the chat!']);
    // Accepting neither reloads nor removes the entry, so the list keeps its length although the
    // stored request is no longer pending.
    expect([state._matches.length, state._shownMatch?.id, state._isLoading]).toEqual([before, id, false]);

    // Updating a document that does not exist fails, so the message count stays at the two from
    // before.
    await state._acceptMatch('~accept-missing');
    expect(m.services.device.log.startingWith('Error accepting match: ')).toHaveLength(1);
    expect(m.services.ui.plainMessages).toHaveLength(2);
    expect(state._isLoading).toBe(false);
  });

  it('a failed load is logged and leaves the list as it was', async () => {
    // This member never signs in, and the load fails for that reason.
    const m = newMember(server());
    const state = new _SearchMatchScreenState({}, m.services);
    await state._loadMatches();
    expect([state._matches, state._isLoading]).toEqual([[], false]);
    expect(m.services.device.log.startingWith('Error loading matches: ')).toHaveLength(1);
  });
});
