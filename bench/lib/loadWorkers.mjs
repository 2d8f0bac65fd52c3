// Starts load generators in processes of their own (lib/loadWorker.mjs) and runs rounds on them.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const WORKER = fileURLToPath(new URL('./loadWorker.mjs', import.meta.url));

/** `count` workers; `run(i, options)` runs one autocannon round on worker i. */
export function startLoadWorkers(count) {
  let nextId = 0;
  const pending = new Map();
  const workers = Array.from({ length: count }, () => {
    const child = fork(WORKER, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    child.on('message', (message) => {
      const { id, result, error } = /** @type {{ id: number, result?: unknown, error?: string }} */ (message);
      const waiting = pending.get(id);
      pending.delete(id);
      if (error) waiting?.reject(new Error(error));
      else waiting?.resolve(result);
    });
    child.on('exit', (code) => {
      for (const [id, waiting] of pending) {
        pending.delete(id);
        waiting.reject(new Error(`load worker exited (${code})`));
      }
    });
    return child;
  });
  return {
    run(index, options) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        workers[index].send({ id, options });
      });
    },
    stop() {
      for (const child of workers) child.kill();
    },
  };
}
