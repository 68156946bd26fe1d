// npm run admin -- add <email>
// Makes a staff account of the console through the running server and prints its one-time password.
import { readAdminKey } from '../auth/secrets';
import { readSettings } from '../settings';

async function main(): Promise<void> {
  const [command, email, ...rest] = process.argv.slice(2);
  if (command !== 'add' || !email || rest.length > 0) throw new Error('Usage: npm run admin -- add <email>');
  const settings = readSettings();
  // The running server to ask: this machine's, unless CORVELLE_URL names another.
  const url = (process.env.CORVELLE_URL || `http://127.0.0.1:${settings.port}`).replace(/\/$/, '');
  const adminKey = readAdminKey(settings.dataDir, settings.adminKey);
  let res: Response;
  try {
    res = await fetch(`${url}/admin/staff`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': adminKey }, body: JSON.stringify({ email }),
    });
  } catch (e) {
    throw new Error(`Cannot reach the server at ${url} (${(e as Error).message}); is it running? Set CORVELLE_URL otherwise.`, { cause: e });
  }
  const answer = await res.json().catch(() => ({})) as { email?: string; password?: string; error?: { message?: string } };
  if (!res.ok || !answer.password) throw new Error(answer.error?.message ?? `The server answered ${res.status}`);
  // The password is shown here once, for the new staff member; the server keeps only its hash.
  console.log(`Staff account ${answer.email} made. One-time password (replace it at the first sign-in):\n${answer.password}`);
  console.log(`Sign in at ${url}/admin`);
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exitCode = 1;
});
