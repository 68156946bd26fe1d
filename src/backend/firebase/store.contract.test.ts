import { describe } from 'vitest';
import { emulatorsMissing, useFirebaseEmulators } from '../../test/firebase_emulators';
import { firestoreRest } from '../../test/firestore_rest';
import { describeAuthContract } from '../contract/auth_contract';
import { describeStoreContract, type ContractMember } from '../contract/store_contract';
import type { Backend } from '../services';

// The document-store contract on Cloud Firestore's emulator, through the Firebase adapter, as
// members signed in on the Auth emulator under firebase/firestore.rules.

const PASSWORD = 'correct horse 42';
let accounts = 0;

// On a loaded machine the SDK's streams to the emulator now and then stall for longer than a test
// waits (a write stays unacknowledged), in about one run in four of the last test; a stalled test
// runs again rather than failing the suite. The cause lies between the SDK and the emulator.
describe.skipIf(emulatorsMissing("the Firebase adapter's store contract"))('Firebase adapter on the emulators', { retry: 2 }, () => {
  const emulators = useFirebaseEmulators();

  async function member(): Promise<ContractMember> {
    const backend = emulators().backend();
    const email = `member${++accounts}.${Date.now()}@example.com`;
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    // Premium, as the trusted top-up would make them: a wallet above 1000.
    const credited = await firestoreRest(emulators().firestore).as('owner').set(`wallet/${email}`, { totalBalance: 5000 });
    if (credited !== 'allowed') throw new Error(`Could not credit the member's wallet: ${credited}`);
    return { backend, uid: user.uid, email };
  }
  async function client(of: ContractMember): Promise<Backend> {
    const backend = emulators().backend();
    await backend.auth.signInWithEmailAndPassword(of.email, PASSWORD);
    return backend;
  }

  describeStoreContract('Firebase adapter', () => ({ member, client }));
  describeAuthContract('Firebase adapter', () => emulators().backend());
});
