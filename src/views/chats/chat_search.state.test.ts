/*
 * Checks the member search: prefix matching on the name the server keeps, the log line written by
 * a tap, and how a raw document becomes a row. The search tests run against a shared server and
 * poll for results, since each change of the text replaces the live query; the row cases call
 * toSearchEntry directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Data } from '../../backend/services';
import { newMember, PASSWORD, registeredMember, uniqueEmail } from '../../test/accounts';
import { rawWriteFunctions } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { toSearchEntry, _ChatSearchState } from './chat_search.state';

const server = useServer({ functions: rawWriteFunctions });

async function signedIn() {
  const m = newMember(server());
  const email = uniqueEmail('search');
  const uid = await registeredMember(m.backend, email, PASSWORD, { firstName: 'Zed', lastName: 'Viewer' });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { m, uid };
}

describe('chat search', () => {
  it('finds names that begin with the query, case as typed: Ka finds Ka, Kay and Kamal, not ka or Aka; the server keeps name', async () => {
    const { m } = await signedIn();
    const tag = Date.now().toString(36);
    const ids: Record<string, string> = {};
    for (const first of ['Ka', 'Kay', 'Kamal', 'ka', 'Aka']) {
      const other = newMember(server());
      // The blanks around the first name show that the two fields differ: the server's name is
      // trimmed to 'Kay' plus the tag, while firstName keeps its blanks and is what the rows show.
      ids[first] = await registeredMember(other.backend, uniqueEmail('search'), PASSWORD, { firstName: ` ${first} `, lastName: tag });
    }
    expect((await m.backend.store.doc(`users/${ids.Kay}`).get()).get('name')).toBe(`Kay ${tag}`);

    const state = new _ChatSearchState({}, m.services);
    state.initState();
    state._onSearchChanged('Ka');
    expect([state._searchQuery, state._searchController.text]).toEqual(['Ka', 'Ka']);
    const mine = Object.values(ids);
    // Other tests' members may match 'Ka' too, so only the ids made here are compared, sorted to
    // be independent of the query's order. Character order is case-sensitive: 'Aka' falls before
    // the range and 'ka' after it.
    await vi.waitFor(() => expect(state._entries?.filter((e) => mine.includes(e.id)).map((e) => e.firstName).sort()).toEqual([' Ka ', ' Kamal ', ' Kay ']));
    state._onSearchChanged(`Kay ${tag}`);
    // The tag makes the full name unique, so the whole result can be compared without filtering.
    await vi.waitFor(() => expect(state._entries?.map((e) => e.id)).toEqual([ids.Kay]));
    state._onSearchChanged(`Kay ${tag}!`);
    await vi.waitFor(() => expect(state._entries).toEqual([]));
    state._onSearchChanged('');
    await vi.waitFor(() => expect(state._entries?.length).toBeGreaterThan(0));
    state.dispose();
  });

  it('tapping a row only logs its first name', async () => {
    const { m, uid } = await signedIn();
    const state = new _ChatSearchState({}, m.services);
    state.initState();
    state._onTapUser(toSearchEntry(uid, { firstName: 'Zed' }));
    expect([m.services.device.log.lines, m.services.navigator.calls]).toEqual([['Tapped on user: Zed'], []]);
    state.dispose();
  });

  // An empty first name is still a string, so it is kept and only its letter falls back to '?'. A
  // missing one becomes 'Unknown User', whose letter is 'U'. The e-mail 7 is not a string and is
  // treated as absent.
  it.each<[string, Data, [string, string, string]]>([
    ['a full row', { firstName: 'kemi', email: 'k@example.com' }, ['kemi', 'k@example.com', 'K']],
    ['no first name, no e-mail', {}, ['Unknown User', 'No Email', 'U']],
    ['an empty first name', { firstName: '', email: 7 }, ['', 'No Email', '?']],
    ['an accented or emoji first letter whole', { firstName: 'émeka' }, ['émeka', 'No Email', 'É']],
  ])('%s', (_name, data, [firstName, email, letter]) => {
    expect(toSearchEntry('u', data)).toEqual({ id: 'u', firstName, email, letter });
  });
});
