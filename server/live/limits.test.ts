/*
 * Runs a real server and checks the limits it puts on live sockets: how soon one must
 * authenticate, whether it answers pings, how many sockets, listeners and result bytes an account
 * or address may hold, and how much may wait unsent. `clientOf` wraps a server in helpers that
 * create members and open sockets; the tests then look at the messages each socket received and at
 * how it was closed. The last test uses a server with settings of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../auth/accounts';
import type { StartedServer } from '../main';
import { readSettings } from '../settings';
import { PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { pause, post as postTo, rawLiveSocket, until, type RawLiveSocket } from '../../src/test/live_socket';

/**
 * The counts, sizes and messages expected below repeat these numbers, so changing a setting here
 * means changing the tests that reach it.
 */
const server = useServer({
  settings: readSettings({
    CORVELLE_LIVE_AUTH_SECONDS: '0.3', CORVELLE_LIVE_PING_SECONDS: '0.2',
    CORVELLE_LIVE_SOCKETS_PER_ADDRESS: '6', CORVELLE_LIVE_SOCKETS_PER_ACCOUNT: '2',
    CORVELLE_LIVE_LISTENERS_PER_ACCOUNT: '6', CORVELLE_LIVE_WINDOWED_LISTENERS_PER_ACCOUNT: '2',
    CORVELLE_LIVE_RESULTS_MB_PER_ACCOUNT: '1',
  }),
});

/** Members and their sockets on the server `server()`. */
function clientOf(server: () => StartedServer) {
  // The URL is looked up on each request, since `clientOf` itself already runs while the file
  // loads.
  const post = <T = any>(route: string, body: unknown, token?: string) => postTo<T>(server().url, route, body, token);
  const signUp = () => post<Session>('/api/auth/signUp', { email: uniqueEmail(), password: PASSWORD });
  /** Sets the member's own profile to a text of about `kb` kilobytes, made of `mark`. */
  const setProfile = (s: Session, kb: number, mark = 'x') =>
    post('/api/store/commit', { writes: [{ op: 'set', path: `users/${s.user.uid}`, data: { text: mark.repeat(kb * 1024) } }] }, s.idToken);
  return {
    signUp, setProfile,
    async memberWithProfile(kb: number): Promise<Session> {
      const s = await signUp();
      await setProfile(s, kb);
      return s;
    },
    /** A live socket signed in as `s` (or signed out for null), its auth answered. */
    async signedInSocket(s: Session | null): Promise<RawLiveSocket> {
      // Resolves only once an 'auth' message arrives, so a socket expected to be refused is opened
      // with `rawLiveSocket` instead.
      const live = await rawLiveSocket(server().url);
      live.send({ t: 'auth', token: s?.idToken ?? null });
      await until(() => live.received.some((m) => m.t === 'auth'));
      return live;
    },
  };
}
const { signUp, setProfile, memberWithProfile, signedInSocket } = clientOf(server);

/**
 * An error counts as an answer too, so a refused listen ends the wait; a test that needs a result
 * must check for it separately.
 */
const answered = (live: RawLiveSocket, id: string) => live.received.some((m) => m.id === id && (m.t === 'result' || m.t === 'error'));
/**
 * Gives [id, code, message] for each error, in the order of the sockets passed in. The id is
 * undefined when the error concerns the connection and not one listen.
 */
const errors = (...sockets: RawLiveSocket[]) => sockets.flatMap((l) => l.received.filter((m) => m.t === 'error').map((m) => [m.id, m.code, m.message]));
const isOpen = (live: RawLiveSocket) => live.ws.readyState === live.ws.OPEN;

describe('a live socket has to sign in and stay reachable', () => {
  it('closes a socket that sends no auth in time, and keeps one that did, signed out or not', async () => {
    const silent = await rawLiveSocket(server().url);
    const signedOut = await signedInSocket(null);
    const member = await signedInSocket(await signUp());
    expect(await silent.closed).toEqual({ code: 1008, reason: expect.stringMatching(/no auth message within 0.3 s/i) });
    // These two connected after the silent one, so a 0.3 s limit of their own would run out later;
    // the pause gives it time to do so before they are checked.
    await pause(200);
    expect([isOpen(signedOut), isOpen(member)]).toEqual([true, true]);
    await Promise.all([signedOut.close(), member.close()]);
  });

  it('closes a socket that stops answering pings, and keeps one that answers', async () => {
    const deaf = await rawLiveSocket(server().url, { autoPong: false });
    // Without this auth the 0.3 s sign-in limit would close the socket, and the test would pass
    // without any ping going unanswered.
    deaf.send({ t: 'auth', token: null });
    const answering = await signedInSocket(null);
    const started = Date.now();
    await deaf.closed;
    // A watched socket starts as having answered, so the first beat only pings it and the second
    // cuts it off: about 0.4 s with a 0.2 s beat, well within the second allowed.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(isOpen(answering)).toBe(true);
    await answering.close();
  });
});

describe('what one account or address may hold', () => {
  it('takes 6 sockets from one address, refuses the next with the limit it hit, and takes one again once one closes', async () => {
    // Signed out, so that the limit of 2 sockets per account does not come into play before the 6
    // per address.
    const held = await Promise.all(Array.from({ length: 6 }, () => signedInSocket(null)));
    const extra = await rawLiveSocket(server().url);
    expect(await extra.closed).toMatchObject({ code: 1008 });
    expect(errors(extra)).toEqual([[undefined, 'resource-exhausted', expect.stringContaining('at most 6 live connections from one address')]]);
    // Five sockets remain, so the next one fits only if the refused socket gave up its place as
    // well.
    await held[0].close();
    const again = await signedInSocket(null);
    expect(isOpen(again)).toBe(true);
    await Promise.all([again, ...held.slice(1)].map((l) => l.close()));
  });

  it('signs in 2 sockets of one account, refuses a third, and leaves the first two working', async () => {
    const s = await signUp();
    const [a, b] = [await signedInSocket(s), await signedInSocket(s)];
    const third = await rawLiveSocket(server().url);
    third.send({ t: 'auth', token: s.idToken });
    expect(await third.closed).toMatchObject({ code: 1008 });
    expect(errors(third)).toEqual([[undefined, 'resource-exhausted', expect.stringContaining('at most 2 live connections')]]);
    b.send({ t: 'listen', id: 'me', target: { doc: `users/${s.user.uid}` } });
    await until(() => answered(b, 'me'));
    // The wait above also ends on an error, so this is what shows that the listen worked.
    expect(errors(a, b)).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  // Without an argument the spec has no `limit` key at all, and such a query does not count as one
  // with a limit.
  const byName = (limit?: number) => ({ query: { collection: 'users', filters: [], orders: [{ field: 'name', direction: 'asc' }], ...(limit && { limit }) } });
  type Listens = [label: string, profilesKb: number[], targets: (uid: string, profiles: string[]) => object[], refused: number[], message: string];
  // `refused` holds indexes into the targets. Of seven documents the last, index 6, is one too
  // many. Of the four queries, limits 5 and 6 use up the two places, limit 7 at index 2 is
  // refused, and the one without a limit still gets in. Three profiles of 300 KB make 900 KB, and
  // the fourth would make 1200 KB.
  const cases: Listens[] = [
    ['listeners', [], (uid) => Array.from({ length: 7 }, (_, i) => ({ doc: `users/${uid}-${i}` })), [6], 'at most 6 live listeners'],
    ['listeners of a query with a limit', [], () => [byName(5), byName(6), byName(7), byName()], [2], 'at most 2 live listeners of a query with a limit'],
    ['bytes of live results', [300, 300, 300, 300], (_uid, profiles) => profiles.map((p) => ({ doc: `users/${p}` })), [3], 'at most 1 MB of live results'],
  ];

  it.each(cases)('refuses an account the %s past its budget, across its sockets, naming the limit', async (_label, profilesKb, targets, refused, message) => {
    const s = await signUp();
    const profiles = await Promise.all(profilesKb.map(async (kb) => (await memberWithProfile(kb)).user.uid));
    const sockets = [await signedInSocket(s), await signedInSocket(s)];
    // Alternating between the sockets keeps each below the limit by itself: seven listeners split
    // into four and three. Only a count across the whole account refuses one.
    const listens = targets(s.user.uid, profiles).map((target, i) => ({ id: `l${i}`, target, live: sockets[i % 2] }));
    for (const { id, target, live } of listens) {
      live.send({ t: 'listen', id, target });
      // Waiting for each answer before the next listen fixes which one goes past the budget.
      await until(() => answered(live, id));
    }
    expect(errors(...sockets)).toEqual(refused.map((i) => [listens[i].id, 'resource-exhausted', expect.stringContaining(message)]));
    const [first, again] = [listens[0], listens[refused[0]]];
    // Ending the first listener frees what the refused one needs: a place, a place for a query
    // with a limit, or 300 KB. The same target is then accepted under a new id.
    first.live.send({ t: 'unlisten', id: first.id });
    again.live.send({ t: 'listen', id: 'again', target: again.target });
    await until(() => answered(again.live, 'again'));
    expect(again.live.received.at(-1)).toMatchObject({ t: 'result', id: 'again' });
    await Promise.all(sockets.map((l) => l.close()));
  });

  it('ends a listener whose result grows past the account\'s budget, and keeps the others', async () => {
    const s = await memberWithProfile(1);
    const other = await memberWithProfile(600);
    const live = await signedInSocket(s);
    live.send({ t: 'listen', id: 'own', target: { doc: `users/${s.user.uid}` } });
    live.send({ t: 'listen', id: 'other', target: { doc: `users/${other.user.uid}` } });
    await until(() => answered(live, 'own') && answered(live, 'other'));
    // Both listeners fit at first, with 1 KB and 600 KB. This takes the account to about 1200 KB,
    // and the listener whose result grew is the one that ends.
    await setProfile(s, 600, 'y');
    await until(() => errors(live).length > 0);
    expect(errors(live)).toEqual([['own', 'resource-exhausted', expect.stringContaining('at most 1 MB of live results')]]);
    // The new mark tells this update apart from the first result, whose text is made of 'x'.
    await setProfile(other, 2, 'z');
    await until(() => live.received.some((m) => m.id === 'other' && m.docs?.[0]?.data?.text?.startsWith('z')));
    await live.close();
  });
});

describe('a socket that stops reading', () => {
  // Its own server: pinged on this one's beat, a paused socket would be cut off for not answering first.
  const slow = clientOf(useServer({ settings: readSettings({ CORVELLE_LIVE_BUFFERED_MB: '0.25' }) }));

  it('is closed once more than its share waits to be sent', async () => {
    const s = await slow.memberWithProfile(1);
    const live = await slow.signedInSocket(s);
    live.send({ t: 'listen', id: 'doc', target: { doc: `users/${s.user.uid}` } });
    await until(() => answered(live, 'doc'));
    // The `ws` types do not expose the underlying TCP socket, hence the cast. Pausing it stops all
    // reading, so what the server sends piles up on its side once the network buffers are full.
    const tcp = (live.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    const updates = 30;
    // About 15 MB in total, far more than the 0.25 MB allowed to wait, which leaves plenty for the
    // network buffers to swallow first.
    for (let i = 0; i < updates; i++) await slow.setProfile(s, 500, String(i % 10));
    // The close can only be seen by a socket that reads again, so `closed` would not settle
    // without this.
    tcp.resume();
    expect(await live.closed).toEqual({ code: 1013, reason: expect.stringMatching(/more than 0.25 MB waiting/) });
    // The first result and 30 updates would make 31 messages had everything been delivered.
    expect(live.received.filter((m) => m.t === 'result').length).toBeLessThan(updates);
  });
});
