// `npm start`: the web app and the substitute backend together on loopback, for trying the app
// in a browser. The backend keeps its data in server/data/ between runs.
import * as path from 'path';

import { freePort } from './lib/ports';
import { serveStatic } from './lib/staticServer';
import { exportWeb } from './lib/webBuild';
import { ensureAccount } from '../server/src/accounts';
import { buildServer, contextOf, DEFAULT_DB, listen } from '../server/src/app';

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const DEMO_EMAIL = 'demo@example.com';
const DEMO_CREDITS = 2000;

/** The preferred port when it is free, so the address stays the same between runs. */
async function portNear(preferred: number): Promise<number> {
  const { createServer } = await import('net');
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(freePort()));
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolve(preferred)));
  });
}

async function main() {
  const webPort = await portNear(19006);
  const apiPort = await portNear(8787);
  const fallbackPort = await portNear(8788);
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const origins = {
    serviceOrigin: `http://127.0.0.1:${apiPort}`,
    fallbackOrigin: `http://127.0.0.1:${fallbackPort}`,
  };

  // Both instances share the database file, so the fallback origin is the same backend.
  // The loopback test routes stay off unless asked for (ZAVI_TEST_ROUTES=1): the demo account is
  // made directly on the database below, so a plain start needs none of them.
  const testRoutes = process.env.ZAVI_TEST_ROUTES === '1';
  const shared = { dbPath: DEFAULT_DB, allowedOrigins: [webOrigin], log: true, testRoutes };
  const primary = await buildServer({ ...shared, instanceName: 'api' });
  await listen(primary, apiPort);
  const fallback = await buildServer({ ...shared, instanceName: 'api-fallback' });
  await listen(fallback, fallbackPort);
  const demo = await ensureAccount(contextOf(primary), DEMO_EMAIL, 'حساب تجريبي', DEMO_CREDITS);

  console.log(`\nExporting the web build for ${origins.serviceOrigin} (about 15 s)…`);
  exportWeb(DIST, origins);
  const web = await serveStatic(DIST, webPort);

  console.log(
    [
      '',
      `  Zavi AI is running:  ${web.url}`,
      `  Backend:             ${origins.serviceOrigin} (fallback ${origins.fallbackOrigin})`,
      `  Demo account:        ${demo.email}`,
      `  Password:            ${demo.password}   (new on every start)`,
      '  E-mailed codes appear in this log ("mail: … code …"). Ctrl-C stops everything.',
      ...(testRoutes ? ['  Test routes:         on (/__test/…, loopback only)'] : []),
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    // A browser tab may hold a keep-alive connection open; do not wait on it for long.
    setTimeout(() => process.exit(0), 3000).unref();
    await Promise.allSettled([web.close(), primary.close(), fallback.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
