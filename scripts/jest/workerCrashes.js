// Loaded into every Jest worker (NODE_OPTIONS, set by globalSetup.js). An error nobody catches
// outside a test (a socket's late reset after its suite passed) ends the worker, and Jest only
// starts another, retries what it was running and still reports every suite passed: the crash is
// written down first, so globalTeardown.js fails the run naming it. Jest's test framework swaps
// the process's 'uncaughtException' listeners out and never puts them back, so this watches the
// monitor event and the exit, which it leaves alone.
const fs = require('fs');
const path = require('path');

const dir = process.env.ZAVI_JEST_CRASHES;
// Only Jest's workers: programs the tests start inherit the variables but have no IPC channel.
if (dir && process.env.JEST_WORKER_ID && typeof process.send === 'function') {
  let last = 'no error was seen';
  process.on('uncaughtExceptionMonitor', (error) => {
    last = error instanceof Error ? (error.stack ?? error.message) : String(error);
  });
  process.on('exit', (code) => {
    if (code === 0) return;
    const file = path.join(dir, `worker-${process.env.JEST_WORKER_ID}-${process.pid}.txt`);
    fs.writeFileSync(file, `Jest worker ${process.env.JEST_WORKER_ID} ended with exit ${code}: ${last}`);
  });
}
