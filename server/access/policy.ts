import type { AccessPolicy } from '../context';

// TEMPORARY allow-all policy so the server starts; the real rules replace this file.
export function createAccessPolicy(): AccessPolicy {
  return { canRead: () => true, canWrite: () => true };
}
