// Runs the embedded server for the end-to-end tests on a free port and the data folder given as
// the first argument; prints its URL as one JSON line and closes cleanly on SIGTERM. Beside the
// app's trusted operations it offers the tests' raw write, so a test can set what staff or the
// server's own code would (a credited wallet, a staff block).
import { startServer } from '../../server/main';
import { trustedFunctions } from '../../server/functions';
import { rawWriteFunctions } from '../../src/test/raw_documents';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data folder>');

const server = await startServer({ port: 0, dataDir, functions: { ...trustedFunctions, ...rawWriteFunctions } });
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);

process.on('SIGTERM', () => {
  void server.close().finally(() => process.exit(0));
});
