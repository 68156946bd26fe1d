/*
 * Runs the home screen's state against a test server, covering the feed, connectivity messages,
 * likes and chats. `viewer` registers and signs in a member, `writeRaw` plants user documents of
 * any shape, and `loaded` returns a state whose first feed load is over, while `home` goes through
 * `initState`. Results are read from the state, from the messages, log lines and navigation calls
 * the services record, and from a live listener on the swipes.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../backend/model';
import type { Backend, CollectionRef, Data } from '../../backend/services';
import { newMember, PASSWORD, registeredMember, uniqueEmail, type Member } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { feedPageSize, _MainScreenContentState } from './home_page_screen.state';

const server = useServer({ functions: rawWriteFunctions });

const picture = '/assets/images/user3.jpg';
/**
 * Raised on each `viewer` call, so two prefixes made within the same millisecond still differ.
 */
let run = 0;

/** A signed-in viewer, and a prefix for document IDs no other test uses, so ID order is the test's own. */
async function viewer(doc: Data = { gender: 'Male', firstName: 'Viewer', profileImageUrl: picture }) {
  const m = newMember(server());
  const email = uniqueEmail('viewer');
  const uid = await registeredMember(m.backend, email, PASSWORD, doc);
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { m, uid, email, prefix: `t${++run}-${Date.now()}-` };
}

function home(m: Member) {
  const state = new _MainScreenContentState({}, m.services);
  state.initState();
  return state;
}

/**
 * Skips `initState`, so no connectivity listener or reaction is set up and the callers have none
 * to dispose of.
 */
async function loaded(m: Member) {
  const state = new _MainScreenContentState({}, m.services);
  await state._fetchUsers();
  return state;
}

const ids = (state: _MainScreenContentState) => state._users.map((u) => u.uid);
/**
 * Reduces each message to its text and colour; one of another kind would become `false` rather
 * than vanish, and so still break an equality check.
 */
const plain = (m: Member) => m.services.ui.plainMessages.map((x) => x.kind === 'plain' && [x.text, x.color]);

describe('the feed', () => {
  it('lists other genders with a picture, never the viewer, in document-ID order, and copes with fields of any kind', async () => {
    const { m, uid } = await viewer();
    // Only this test's members: the others hold IDs that sort before "~".
    const p = '~feed1-';
    // Each row is an ID suffix, the document and whether it should be shown. 'c' passes because
    // 'male' is not exactly 'Male', 'd' because an absent gender differs too; 'f' to 'i' fail for
    // want of a non-empty text picture.
    const docs: [string, Data, boolean][] = [
      ['a', { gender: 'Female', profileImageUrl: picture }, true],
      ['b', { gender: 'Male', profileImageUrl: picture }, false],
      ['c', { gender: 'male', profileImageUrl: picture }, true],
      ['d', { profileImageUrl: picture }, true],
      ['e', { gender: 'Other', profileImageUrl: picture, firstName: 42, photos: { a: 1 }, age: 'thirty', country: { x: 1 } }, true],
      ['f', { gender: 'Female' }, false],
      ['g', { gender: 'Female', profileImageUrl: null }, false],
      ['h', { gender: 'Female', profileImageUrl: '' }, false],
      ['i', { gender: 'Female', profileImageUrl: 7 }, false],
      ['j', { gender: 'Female', profileImageUrl: 'https://127.0.0.1:1/broken.jpg', uid: 'stored-uid' }, true],
    ];
    for (const [id, doc] of docs) await writeRaw(m.backend, `users/${p}${id}`, doc);
    const state = await loaded(m);
    // One load may stop once 20 members have passed the filters, so the loop reads on until a
    // short page ends the collection; the late-sorting '~' members could otherwise be missed.
    while (state._hasMoreUsers) await state._fetchMoreUsers();
    expect(ids(state)).not.toContain(uid);
    expect(ids(state).filter((id) => id.startsWith(p))).toEqual(docs.filter(([, , shown]) => shown).map(([id]) => p + id));
    expect(state._users.find((u) => u.uid === `${p}j`)?.uid).toBe(`${p}j`);
  });

  it('reads page by page and ends with the same members, in the same order, as one whole read', async () => {
    const { m, uid } = await viewer({ gender: 'Female', profileImageUrl: picture });
    const p = '~~page-';
    // Writes 50 documents, 25 of them of the viewer's own gender and so filtered out, which takes
    // more than one page to read. The IDs are padded to three digits so that text order equals
    // number order.
    for (let i = 0; i < 2.5 * feedPageSize; i++) {
      await writeRaw(m.backend, `users/${p}${String(i).padStart(3, '0')}`, { gender: i % 2 ? 'Male' : 'Female', profileImageUrl: picture });
    }
    const whole = (await m.backend.store.collection('users').get()).docs
      .filter((d) => d.id !== uid && d.get('gender') !== 'Female' && typeof d.get('profileImageUrl') === 'string' && d.get('profileImageUrl') !== '')
      .map((d) => d.id);
    const state = await loaded(m);
    // Loading stops at a page boundary, so more than 20 members may be shown already; fewer than
    // the whole must be, or the loop below would have nothing left to page through.
    expect(state._users.length).toBeGreaterThanOrEqual(feedPageSize);
    expect(state._users.length).toBeLessThan(whole.length);
    while (state._hasMoreUsers) await state._fetchMoreUsers();
    expect(ids(state)).toEqual(whole);
  });

  it.each([
    ['no gender', { profileImageUrl: picture }],
    ['a gender that is not text', { gender: 1 }],
  ])('a viewer with %s sees "No users available": the load ends quietly', async (_case, doc) => {
    const { m, uid } = await viewer({});
    await writeRaw(m.backend, `users/${uid}`, doc);
    // The missing gender throws before `_hasMoreUsers` is raised and before any page is read, so
    // the feed keeps its initial values and the failure shows in the log alone.
    const state = await loaded(m);
    expect([state._users, state._hasMoreUsers]).toEqual([[], false]);
    expect(m.services.device.log.startingWith('Error fetching users: ')).toHaveLength(1);
  });

  it('with nobody signed in, replaces itself with "/login" and reads nothing', async () => {
    const m = newMember(server());
    const state = home(m);
    expect(m.services.navigator.calls).toEqual([{ op: 'replaceWithNamed', route: '/login' }]);
    // The load started by `initState` was not awaited; this one is, which gives a definite point
    // at which to check the list.
    await state._fetchUsers();
    expect(state._users).toEqual([]);
    state.dispose();
  });

  it('tells of a lost and a returned connection once each, from a start offline, and stops listening once disposed', async () => {
    const { m } = await viewer();
    const connectivity = m.services.device.connectivity;
    connectivity.current = 'none';
    const state = home(m);
    // `initState` does not await its own check, so it is repeated and awaited here. However many
    // reports of 'none' arrive, a message appears only when `_isConnected` flips; the same holds
    // for 'mobile' followed by 'wifi' below.
    await state._initConnectivity();
    connectivity.set('none');
    expect([state._isConnected, plain(m)]).toEqual([false, [['Connection unstable', 'orange']]]);
    connectivity.set('mobile');
    connectivity.set('wifi');
    expect(plain(m)).toEqual([['Connection unstable', 'orange'], ['Back online', 'green']]);
    expect(m.services.ui.plainMessages.every((x) => x.kind === 'plain' && x.durationMs === 4000)).toBe(true);
    state.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('switches tabs by index', async () => {
    const { m } = await viewer();
    const state = new _MainScreenContentState({}, m.services);
    state._onItemTapped(2);
    expect(state._selectedIndex).toBe(2);
  });
});

/** Every swipe document written from now on, in the order the store committed them, as a live listener sees them. */
async function swipeLog(backend: Backend) {
  // Swipes in the first snapshot existed before, so they go into `seen` but not into `order`. In
  // later snapshots `seen` holds back the documents already met, and the rest are appended.
  const seen = new Set<string>();
  const order: Data[] = [];
  let first: () => void;
  const ready = new Promise<void>((r) => { first = r; });
  let started = false;
  const stop = backend.store.collection('swipes').onSnapshot((s) => {
    for (const d of s.docs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      if (started) order.push(d.data()!);
    }
    started = true;
    first();
  });
  // Without this wait, a swipe written before the first snapshot could be taken for an existing
  // one and left out of `order`.
  await ready;
  return { order, stop };
}

/**
 * Names a swipe by its sorted fields without `timestamp`: a marker is 'authUserEmail' or
 * 'swipedUserEmail', a full like 'authUserEmail+swipeType+swipedUserEmail'.
 */
const shapeOf = (d: Data) => Object.keys(d).filter((k) => k !== 'timestamp').sort().join('+');

async function likeTarget(m: Member, id: string, email = uniqueEmail('liked')) {
  await writeRaw(m.backend, `users/${id}`, { gender: 'Female', email, profileImageUrl: picture, firstName: 'Liked' });
  return { uid: id, email, gender: 'Female', profileImageUrl: picture };
}

/**
 * Gives the live listener 150 ms to deliver what was written, and gives an unwanted swipe the time
 * to show up where none is expected.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('likes', () => {
  it('a first like writes the liker marker, the liked marker and the like, in that order; a second only what is new', async () => {
    const { m, email, prefix } = await viewer();
    const log = await swipeLog(m.backend);
    const first = await likeTarget(m, `${prefix}a`);
    const second = await likeTarget(m, `${prefix}b`);
    const state = await loaded(m);
    // The first member is listed twice because both entries must be gone after the like;
    // `_removeUser` filters by uid instead of taking out one position.
    state._users = [first, first, second];

    await state._likeUser(first, false);
    await settle();
    expect(log.order.map(shapeOf)).toEqual(['authUserEmail', 'swipedUserEmail', 'authUserEmail+swipeType+swipedUserEmail']);
    expect(log.order[2]).toMatchObject({ authUserEmail: email, swipedUserEmail: first.email, swipeType: 'Like' });
    expect(plain(m)).toEqual([['Interest sent to the user', 'green']]);
    expect(ids(state)).toEqual([second.uid]);

    await state._likeUser(second, false);
    await settle();
    // `slice(3)` drops the first like's documents. The viewer's own marker exists by now, so only
    // the second member's marker and the like itself are new.
    expect(log.order.slice(3).map(shapeOf)).toEqual(['swipedUserEmail', 'authUserEmail+swipeType+swipedUserEmail']);
    log.stop();
  });

  it('a second tap while a like is written adds nothing more', async () => {
    const { m, prefix } = await viewer();
    const log = await swipeLog(m.backend);
    const target = await likeTarget(m, `${prefix}a`);
    const state = await loaded(m);
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // unfinished.
    await Promise.all([state._likeUser(target, false), state._likeUser(target, false)]);
    await settle();
    expect(log.order.map(shapeOf)).toEqual(['authUserEmail', 'swipedUserEmail', 'authUserEmail+swipeType+swipedUserEmail']);
    log.stop();
  });

  it('offline: "No internet connection", nothing written, the sheet stays open', async () => {
    const { m, prefix } = await viewer();
    const log = await swipeLog(m.backend);
    const target = await likeTarget(m, `${prefix}a`);
    const state = await loaded(m);
    // This also shows 'Connection unstable', which is why only the last message is checked below.
    state._updateConnectionStatus('none');
    state._openProfile(target);
    await state._likeUser(target, true);
    await settle();
    expect([log.order, state._profileSheetEntry?.uid]).toEqual([[], target.uid]);
    expect(plain(m).at(-1)).toEqual(['No internet connection', 'red']);
    log.stop();
  });

  it('an entry without e-mail or uid does nothing', async () => {
    const { m } = await viewer();
    const state = await loaded(m);
    await state._likeUser({ uid: 'x' }, true);
    await state._likeUser({ uid: '', email: 'a@b.c' }, true);
    expect(plain(m)).toEqual([]);
  });

  /** The store refuses every new swipe, as a store out of reach would. */
  function refusingSwipes(backend: Backend): Backend {
    // `Object.create` makes a wrapper that inherits from the real store, so only `collection`
    // differs, and for 'swipes' only `add`. Reads still work, which lets the feed load before the
    // like fails, and the real store object stays unchanged.
    const store = Object.create(backend.store) as typeof backend.store;
    store.collection = (path: string) => {
      const ref = backend.store.collection(path);
      if (path !== 'swipes') return ref;
      const refusing = Object.create(ref) as CollectionRef;
      refusing.add = () => Promise.reject(new StoreError('unavailable', 'The store is out of reach'));
      return refusing;
    };
    return { ...backend, store };
  }

  it.each([
    ['a like that succeeds', false],
    ['a like that fails', true],
  ])('from the sheet, %s closes it; from a card nothing closes', async (_case, fails) => {
    const { m, prefix } = await viewer();
    const target = await likeTarget(m, `${prefix}a`);
    const services = fails ? { ...m.services, backend: refusingSwipes(m.backend) } : m.services;
    const state = new _MainScreenContentState({}, services);
    await state._fetchUsers();
    state._openProfile(target);
    // The same member is liked twice with the sheet open: with `fromSheet` false the entry must
    // survive, with true it must be cleared, whether the swipes are stored or refused. Both calls
    // fail in the second case, hence two log lines.
    await state._likeUser(target, false);
    expect(state._profileSheetEntry?.uid).toBe(target.uid);
    await state._likeUser(target, true);
    expect(state._profileSheetEntry).toBeNull();
    if (fails) {
      expect(plain(m).at(-1)).toEqual(['Error: StoreError: The store is out of reach', 'red']);
      expect(m.services.device.log.startingWith('Error liking user: ')).toHaveLength(2);
    }
  });

  it('with nobody signed in, a like from the sheet writes nothing and closes it', async () => {
    const m = newMember(server());
    const state = new _MainScreenContentState({}, m.services);
    const target = { uid: 'someone', email: 'someone@example.com' };
    state._openProfile(target);
    // Being signed out brings no message, yet the sheet is still expected to close.
    await state._likeUser(target, true);
    expect([state._profileSheetEntry, plain(m)]).toEqual([null, []]);
  });
});

describe('opening a chat', () => {
  it('pushes the conversation for a member who exists, liked or not; tells of a missing one', async () => {
    const { m, prefix } = await viewer();
    const target = await likeTarget(m, `${prefix}a`);
    const state = await loaded(m);
    await state._openChat(target);
    expect(m.services.navigator.lastCall).toEqual({ op: 'push', screen: { name: 'ChattingScreen', props: { recipientId: target.uid } } });
    // Neither of these may navigate: the first names a document that does not exist, the second
    // has an empty ID, and each gets its own message. The final count of one navigator call
    // confirms it.
    await state._openChat({ uid: `${prefix}gone` });
    await state._openChat({ uid: '' });
    expect(plain(m)).toEqual([['User data not found', 'red'], ['Unable to open chat: User ID is missing', 'red']]);
    expect(m.services.device.log.lines).toEqual(expect.arrayContaining(['User not found in Firestore', 'User ID is null or empty']));
    expect(m.services.navigator.calls).toHaveLength(1);
  });
});
