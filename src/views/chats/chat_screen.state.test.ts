/*
 * Exercises the chat list state and the paged live query beneath it against a server shared by the
 * tests. Helpers register and sign in a member, open the state, and page until the end of the
 * list, after which the rows are narrowed to the ids the test created. Loading and live updates
 * arrive asynchronously, so most expectations are polled with vi.waitFor. Banner events are
 * triggered by hand through the device's ads, and navigation and log lines are read from the
 * member's services.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Data } from '../../backend/services';
import { typedCollection } from '../../backend/typed_store';
import { newMember, PASSWORD, registeredMember, uniqueEmail, type Member } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { _ChatListScreenState } from './chat_screen.state';
import { PagedLiveQuery } from './paged_live_query';

const server = useServer({ functions: rawWriteFunctions });

/**
 * Registers a member and signs them in, since the list state reads the current user as soon as it
 * starts. The given fields are spread last and so win over the defaults: { gender: 'Male' }
 * replaces 'Female'.
 */
async function person(doc: Data = {}): Promise<{ m: Member; uid: string; email: string }> {
  const m = newMember(server());
  const email = uniqueEmail('list');
  const uid = await registeredMember(m.backend, email, PASSWORD, { firstName: 'Kemi', lastName: 'Ola', gender: 'Female', profileImageUrl: '/k.jpg', ...doc });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { m, uid, email };
}

/**
 * initState starts the profile load without waiting for it. The entries become defined only after
 * the profile has arrived and the users query has delivered its first documents, so that is what
 * is polled for.
 */
async function opened(m: Member): Promise<_ChatListScreenState> {
  const state = new _ChatListScreenState({}, m.services);
  state.initState();
  await vi.waitFor(() => expect(state._entries).toBeDefined());
  return state;
}

/** Pages on until the rows of `ids` are all in (other tests' members share the server). */
async function rowsOf(state: _ChatListScreenState, ids: string[]) {
  // waitFor repeats the callback for as long as it throws. An attempt that finds more rows asks
  // for the next page and then fails its expectation, until the end is reached. A state without a
  // query also fails, because undefined is not false.
  await vi.waitFor(() => {
    if (state._users?.hasMore) state._users.more();
    expect(state._users?.hasMore).toBe(false);
  }, { timeout: 5000 });
  return state._entries!.filter((e) => ids.includes(e.id));
}

describe('chat list', () => {
  // The lower-case 'male' row pins the exact comparison: only 'Male' leads to 'Female', and the
  // other spellings and values lead to 'Male'.
  it.each([['Female', 'Male'], ['male', 'Male'], ['Other', 'Male'], ['Male', 'Female']])('a viewer of gender %s is shown %s members', async (viewer, shown) => {
    const { m } = await person({ gender: viewer });
    const state = await opened(m);
    expect(state._shownGender).toBe(shown);
    expect(state._currentUserGender).toBe(viewer);
    state.dispose();
  });

  it('keeps members with a picture, not hidden, not unmatched, not blocked either way; the badge; live', async () => {
    const viewer = await person({ gender: 'Male' });
    const p = `~list-${Date.now().toString(36)}-`;
    // Three of these ten rows survive. A status of 'blocked' does not drop a row, whereas
    // 'unmatch' does, and a picture made only of blanks counts as none.
    const rows: [string, Data][] = [
      ['shown', { firstName: 'Ada', lastName: 'Eze', profileImageUrl: '/a.jpg' }],
      ['staff-blocked', { firstName: 'Bisi', status: 'blocked', profileImageUrl: '/b.jpg' }],
      ['unnamed', { profileImageUrl: '/c.jpg', chatting: [viewer.email, 'x@example.com'] }],
      ['hidden', { firstName: 'Dayo', status: 'unmatch', profileImageUrl: '/d.jpg' }],
      ['unmatched', { firstName: 'Efe', match: [viewer.email], profileImageUrl: '/e.jpg' }],
      ['blank-picture', { firstName: 'Funke', profileImageUrl: '   ' }],
      ['no-picture', { firstName: 'Gbemi' }],
      ['blocks-viewer', { firstName: 'Hauwa', blocked: [viewer.uid], profileImageUrl: '/h.jpg' }],
      ['blocked-by-viewer', { firstName: 'Ife', profileImageUrl: '/i.jpg' }],
      ['man', { firstName: 'Jide', gender: 'Male', profileImageUrl: '/j.jpg' }],
    ];
    // The row's own fields come after the default gender, which lets the 'man' row override it and
    // fall outside the query.
    for (const [id, doc] of rows) await writeRaw(viewer.m.backend, `users/${p}${id}`, { gender: 'Female', ...doc });
    // This is the other direction of blocking: the viewer's own document names the member, while
    // 'blocks-viewer' carries the viewer's uid in its own list.
    await viewer.m.backend.store.doc(`users/${viewer.uid}`).update({ blocked: [`${p}blocked-by-viewer`] });
    const state = await opened(viewer.m);
    const ids = rows.map(([id]) => `${p}${id}`);
    // The names end in a blank where there is no last name, because the title joins both parts
    // with one. Only 'unnamed' has the viewer's e-mail in chatting, hence the single true.
    await vi.waitFor(async () => expect((await rowsOf(state, ids)).map((e) => [e.id.slice(p.length), e.name, e.hasNewMessages])).toEqual([
      ['shown', 'Ada Eze', false], ['staff-blocked', 'Bisi ', false], ['unnamed', 'Unnamed ', true],
    ]));
    // A member who adds a picture comes in; one who unmatches goes.
    await writeRaw(viewer.m.backend, `users/${p}no-picture`, { firstName: 'Gbemi', gender: 'Female', profileImageUrl: '/g.jpg' });
    await writeRaw(viewer.m.backend, `users/${p}shown`, { firstName: 'Ada', gender: 'Female', profileImageUrl: '/a.jpg', match: [viewer.email] });
    // The newcomer comes first although it was written last: rows follow the document ids, not the
    // time of writing.
    await vi.waitFor(async () => expect((await rowsOf(state, ids)).map((e) => e.id.slice(p.length))).toEqual(['no-picture', 'staff-blocked', 'unnamed']));
    state.dispose();
  });

  it('opening a conversation clears the badge first; a failed clear opens nothing', async () => {
    const viewer = await person({ gender: 'Male' });
    const sender = await person({ gender: 'Female' });
    // The viewer's e-mail in the sender's chatting list is the marker that the badge is derived
    // from.
    await sender.m.backend.store.doc(`users/${sender.uid}`).update({ chatting: [viewer.email] });
    const state = await opened(viewer.m);
    await vi.waitFor(async () => expect((await rowsOf(state, [sender.uid]))[0]?.hasNewMessages).toBe(true));
    await state._navigateToChat(sender.uid);
    expect((await viewer.m.backend.store.doc(`users/${sender.uid}`).get()).get('chatting')).toEqual([]);
    expect(viewer.m.services.navigator.lastCall).toEqual({ op: 'push', screen: { name: 'ChattingScreen', props: { recipientId: sender.uid } } });
    await vi.waitFor(async () => expect((await rowsOf(state, [sender.uid]))[0]?.hasNewMessages).toBe(false));

    // Updating a document that does not exist fails, so the state logs the error and returns
    // before its push. The navigator still holds the one call from above.
    await state._navigateToChat('~no-such-member');
    expect(viewer.m.services.navigator.calls).toHaveLength(1);
    expect(viewer.m.services.device.log.startingWith('Error opening chat: ')).toHaveLength(1);
    state.dispose();
  });

  it('the banner: made for the ad unit at 320 × 50, shown once loaded, a failure only logged, released with the page', async () => {
    const { m } = await person();
    const state = await opened(m);
    const [banner] = m.services.device.ads.banners;
    // initState creates the banner and calls load at once, so it is loading by now, but the flag
    // stays false until the loaded callback runs.
    expect([banner?.options.adUnitId, banner?.options.size, banner?.loading, state._isAdLoaded]).toEqual([m.services.config.bannerAdUnitId, { width: 320, height: 50 }, true, false]);
    banner!.succeed();
    expect(state._isAdLoaded).toBe(true);
    // A second state on the same services creates the banner at index 1, so its failure can be
    // observed apart from the one that succeeded.
    const other = new _ChatListScreenState({}, m.services);
    other.initState();
    m.services.device.ads.banners[1]!.fail(new Error('No fill'));
    expect([other._isAdLoaded, m.services.device.log.startingWith('Banner Ad failed to load: ')]).toEqual([false, ['Banner Ad failed to load: Error: No fill']]);
    state.dispose();
    other.dispose();
    expect(m.services.device.ads.banners.map((b) => b.disposed)).toEqual([true, true]);
  });

  it('nobody signed in: the gender never comes and nothing is listed', async () => {
    const m = newMember(server());
    const state = new _ChatListScreenState({}, m.services);
    state.initState();
    // Nothing will happen that could be polled for, and waitFor would pass at once on undefined. A
    // fixed pause gives a wrongly started load time to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect([state._currentUserGender, state._entries]).toEqual([undefined, undefined]);
    state.dispose();
  });
});

describe('paged live query', () => {
  it('grows a page at a time in the same order, follows changes, and says when the end is reached', async () => {
    const { m } = await person();
    const p = `~page-${Date.now().toString(36)}-`;
    // The unique prefix doubles as the last name, which limits the query below to these documents
    // on the shared server.
    for (const id of ['a', 'b', 'c']) await writeRaw(m.backend, `users/${p}${id}`, { firstName: id, gender: 'Other', lastName: p });
    const query = typedCollection(m.backend.store, 'users').where('lastName', '==', p);
    // With pages of two, the three documents give a and b with more to come, then all three with a
    // place left over, which marks the end.
    const paged = new PagedLiveQuery(query, () => {}, 2);
    await vi.waitFor(() => expect(paged.docs?.map((d) => d.id)).toEqual([`${p}a`, `${p}b`]));
    expect(paged.hasMore).toBe(true);
    paged.more();
    await vi.waitFor(() => expect(paged.docs?.map((d) => d.id)).toEqual([`${p}a`, `${p}b`, `${p}c`]));
    expect(paged.hasMore).toBe(false);
    // Asking at the end must not enlarge the window. It stays at four, so the fourth row fills it
    // and hasMore turns true again; a window of six would leave it false.
    paged.more();
    // A member added before the rows shown comes in live; the page is full again.
    await writeRaw(m.backend, `users/${p}0`, { firstName: '0', lastName: p });
    await vi.waitFor(() => expect(paged.docs?.map((d) => d.id)).toEqual([`${p}0`, `${p}a`, `${p}b`, `${p}c`]));
    expect(paged.hasMore).toBe(true);
    paged.dispose();
  });
});
