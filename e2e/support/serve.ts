// Runs the embedded server for the end-to-end tests on a free port and the data folder given as
// the first argument; prints its URL as one JSON line and closes cleanly on SIGTERM.
import { startServer } from '../../server/main';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data folder>');

const server = await startServer({ port: 0, dataDir });
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);

process.on('SIGTERM', () => {
  void server.close().finally(() => process.exit(0));
});
