// npm start: install what is missing, build the client and the desk, run the server that serves them.
// `npm start -- --production` (or NODE_ENV=production) compiles the server too and runs it with
// plain Node: no development routes, no TypeScript loader.
import { ensureDependencies, runOrExit, spawnServer, log } from './lib.mjs';

const production = process.argv.includes('--production') || process.env.NODE_ENV === 'production';

ensureDependencies();
log('building the client');
runOrExit('npm', ['run', 'build', '-w', 'app', '--silent']);
log('building the desk');
runOrExit('npm', ['run', 'build', '-w', 'desk', '--silent']);
if (production) {
  log('compiling the server');
  runOrExit('npm', ['run', 'build', '-w', 'server', '--silent']);
}
const server = spawnServer({ production });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
