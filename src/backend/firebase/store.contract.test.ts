import { describe } from 'vitest';
import { emulatorsMissing, useFirebaseEmulators } from '../../test/firebase_emulators';
import { describeStoreContract, type ContractMember } from '../contract/store_contract';
import type { Backend } from '../services';

// The document-store contract on Cloud Firestore's emulator, through the Firebase adapter, as
// members signed in on the Auth emulator under firebase/firestore.rules.

const PASSWORD = 'correct horse 42';
let accounts = 0;

describe.skipIf(emulatorsMissing("the Firebase adapter's store contract"))('Firebase adapter on the emulators', () => {
  const emulators = useFirebaseEmulators();

  async function member(): Promise<ContractMember> {
    const backend = emulators().backend();
    const email = `member${++accounts}.${Date.now()}@example.com`;
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    return { backend, uid: user.uid, email };
  }
  async function client(of: ContractMember): Promise<Backend> {
    const backend = emulators().backend();
    await backend.auth.signInWithEmailAndPassword(of.email, PASSWORD);
    return backend;
  }

  describeStoreContract('Firebase adapter', () => ({ member, client }));
});
