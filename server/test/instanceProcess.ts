// A backend instance in a process of its own, over a database file another process also opens:
// two processes are what make SQLite's write lock a real contest (within one process every
// better-sqlite3 transaction runs whole before the next begins). Prints its address as the first
// line on stdout and stops when its stdin closes.
import { buildServer, listen } from '../src/app';
import { TEST_LIMITS } from '../src/testServer';

async function main() {
  const [dbPath, uploadDir] = process.argv.slice(2);
  const app = await buildServer({
    dbPath,
    uploadDir,
    jobStepMs: 0,
    adDelayMs: 0,
    testRoutes: true,
    instanceName: 'other-process',
    ...TEST_LIMITS,
  });
  process.stdout.write(`${await listen(app)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
}

void main();
