import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The server's own secrets: the ID-token signing key and the key of the administration tools. */
export interface ServerSecrets { tokenKey: Uint8Array; adminKey: string }

const TOKEN_KEY_FILE = 'token.key';
const ADMIN_KEY_FILE = 'admin.key';

/**
 * Each secret comes from its setting, else from its file in the data folder, made on first start
 * with mode 0600. An in-memory server gets fresh random secrets per process.
 */
export function loadServerSecrets(dataDir: string, given: { tokenKey?: string; adminKey?: string } = {}): ServerSecrets {
  const tokenKey = given.tokenKey || keyFromFile(dataDir, TOKEN_KEY_FILE);
  const adminKey = given.adminKey || keyFromFile(dataDir, ADMIN_KEY_FILE);
  return { tokenKey: new TextEncoder().encode(tokenKey), adminKey };
}

/** The admin key as the command-line tools find it: the setting, else the running server's file. */
export function readAdminKey(dataDir: string, given?: string): string {
  if (given) return given;
  try {
    return readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim();
  } catch {
    throw new Error(`No admin key: set CORVELLE_ADMIN_KEY or start the server once with the data folder ${dataDir}`);
  }
}

function keyFromFile(dataDir: string, name: string): string {
  if (dataDir === ':memory:') return randomKey();
  const file = join(dataDir, name);
  try {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomKey();
  // 'wx' never clobbers a key another process wrote meanwhile; that one wins.
  try {
    writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw e;
  }
  chmodSync(file, 0o600);
  return key;
}

const randomKey = (): string => randomBytes(32).toString('base64url');
