// A server on a given data folder for the durability test, which kills it with SIGKILL.
import { startServer } from '../main';

const server = await startServer({ port: 0, dataDir: process.argv[2] });
process.stdout.write(`${server.url}\n`);
