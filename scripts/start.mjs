// npm start: install what is missing, build the client and the desk, run the server that serves them.
import { ensureDependencies, runOrExit, spawnServer, log } from './lib.mjs';

ensureDependencies();
log('building the client');
runOrExit('npm', ['run', 'build', '-w', 'app', '--silent']);
log('building the desk');
runOrExit('npm', ['run', 'build', '-w', 'desk', '--silent']);
const server = spawnServer();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
