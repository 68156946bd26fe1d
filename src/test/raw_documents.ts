// Documents as older data or another tool may have left them: written past the access rules, so
// that a test can show a screen copes with fields of the wrong kind.
import type { TrustedFunction } from '../../server/functions/registry';
import type { Backend, Data } from '../backend/services';

const writeRawForTest: TrustedFunction = (ctx, _principal, data) => {
  const { path, doc } = data as { path: string; doc: Data };
  ctx.engine.commit([{ op: 'set', path, data: doc }]);
  return null;
};

/** Give to useServer({ functions }) to let `writeRaw` work on that server. */
export const rawWriteFunctions = { writeRawForTest };

/** Replaces the document at `path` with `doc` as it stands, through a signed-in member's backend. */
export async function writeRaw(backend: Backend, path: string, doc: Data): Promise<void> {
  await backend.functions.call('writeRawForTest', { path, doc });
}
