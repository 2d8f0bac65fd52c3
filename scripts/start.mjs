// npm start: install what is missing, build the client, run the server that serves it.
import { ensureDependencies, runOrExit, spawnServer, log } from './lib.mjs';

ensureDependencies();
log('building the client');
runOrExit('npm', ['run', 'build', '-w', 'app', '--silent']);
const server = spawnServer();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
