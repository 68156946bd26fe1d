import { describe, expect, it } from 'vitest';
import { newMember, registeredMember } from '../../test/accounts';
import { useServer } from '../../test/use_server';
import { _HomePageScreenState } from './home_page_screen.state';

const server = useServer();

describe('HomePageScreen', () => {
  it('shows the signed-in member\'s e-mail, follows sign-out, and stops listening once disposed', async () => {
    const m = newMember(server());
    await registeredMember(m.backend, 'home@example.com', 'secret-pass-1');
    await m.backend.auth.signInWithEmailAndPassword('home@example.com', 'secret-pass-1');

    const state = new _HomePageScreenState({}, m.services);
    state.initState();
    expect(state._email).toBe('home@example.com');

    await m.backend.auth.signOut();
    expect(state._email).toBeNull();

    state.dispose();
    await m.backend.auth.signInWithEmailAndPassword('home@example.com', 'secret-pass-1');
    expect(state._email).toBeNull();
  });
});
