// A server with the fixture module in a process of its own, for client tests that run in a
// browser-like environment (where the server cannot run). Prints one JSON line, then serves
// until its standard input closes.
import { startReactiveServer } from './helpers.js';

const server = await startReactiveServer();
const token = await server.token('8d3c1e2a-0000-4000-8000-00000000c11e', 'client@example.com');
process.stdout.write(JSON.stringify({ url: server.url, token }) + '\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
