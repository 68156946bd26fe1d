// npm run push -- --email <address> --title <t> --body <b> [--data key=value ...]
// Sends one push message through the running server to every open app of that account.
import { parseArgs } from 'node:util';
import { readAdminKey } from '../auth/secrets';
import { readSettings } from '../settings';

/**
 * Checks the arguments before reading settings or the admin key, so a usage mistake fails without
 * touching either.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' },
      data: { type: 'string', multiple: true },
    },
  });
  // A title or a body alone is enough; an empty string counts as not given.
  if (!values.email || (!values.title && !values.body)) {
    throw new Error('Usage: npm run push -- --email <address> --title <title> --body <body> [--data key=value ...]');
  }
  const data = Object.fromEntries((values.data ?? []).map((pair) => {
    // Splits at the first '=', so `link=a=b` gives the key `link` and the value `a=b`. An index
    // below 1 means no '=' or an empty key; a repeated key keeps its last value.
    const at = pair.indexOf('=');
    if (at < 1) throw new Error(`--data wants key=value, not "${pair}"`);
    return [pair.slice(0, at), pair.slice(at + 1)];
  }));
  const settings = readSettings();
  // The running server to ask: this machine's, unless CORVELLE_URL names another.
  const url = (process.env.CORVELLE_URL || `http://127.0.0.1:${settings.port}`).replace(/\/$/, '');
  const adminKey = readAdminKey(settings.dataDir, settings.adminKey);
  // Parts that were not given are left out of the JSON altogether.
  const message = {
    email: values.email,
    notification: { ...(values.title && { title: values.title }), ...(values.body && { body: values.body }) },
    ...(Object.keys(data).length > 0 && { data }),
  };
  let res: Response;
  try {
    res = await fetch(`${url}/api/push/send`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': adminKey }, body: JSON.stringify(message),
    });
  } catch (e) {
    throw new Error(`Cannot reach the server at ${url} (${(e as Error).message}); is it running? Set CORVELLE_URL otherwise.`, { cause: e });
  }
  // A reply that is not JSON becomes an empty object, so the error below falls back to the status
  // code.
  const answer = await res.json().catch(() => ({})) as { delivered?: number; error?: { message?: string } };
  if (!res.ok) throw new Error(answer.error?.message ?? `The server answered ${res.status}`);
  console.log(`Sent to ${values.email}: delivered to ${answer.delivered} open app(s).`);
}

// Setting `exitCode` lets pending output finish, where `process.exit` could cut it off.
main().catch((e: Error) => {
  console.error(e.message);
  process.exitCode = 1;
});
