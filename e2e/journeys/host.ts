// The web host and the backend as a browser and a hostile client meet them: compressed, cached
// as a production host would, and alive after any request line.
import { connect } from 'net';

import { assert, type Journey } from '../lib/journey';

/** Sends one request line as written and gives the status line of the answer. */
function statusLine(origin: string, line: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`${line}\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => resolve(answer.split('\r\n')[0]));
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
  });
}

export const journeys: Journey[] = [
  {
    name: 'host: the app comes compressed and cached like a production host; a malformed address brings no server down',
    needsBackend: true,
    async run(ctx) {
      const backend = ctx.backend!;
      for (const origin of [ctx.appUrl, backend.url]) {
        const status = await statusLine(origin, 'GET /%E0%A4%A HTTP/1.1');
        assert(
          status.startsWith('HTTP/1.1 400'),
          `${origin} answers GET /%E0%A4%A with 400, got "${status}"`,
        );
      }

      const page = await ctx.openApp();
      const seen = new Map<string, Record<string, string>>();
      page.on('response', (response) => {
        if (response.url().startsWith(ctx.appUrl))
          seen.set(new URL(response.url()).pathname, response.headers());
      });
      // Still up after the bad line: a reload at an app address is the entry page, then the app.
      await page.goto(`${ctx.appUrl}/gallery`);
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      const entry = seen.get('/gallery');
      assert(
        entry?.['cache-control'] === 'no-cache',
        `the entry page is revalidated: ${entry?.['cache-control']}`,
      );
      const scripts = [...seen].filter(([path]) => path.startsWith('/_expo/static/js/'));
      assert(scripts.length > 0, 'the app script was fetched');
      for (const [path, headers] of scripts) {
        assert(
          headers['content-encoding'] === 'br',
          `${path} comes in brotli, got ${headers['content-encoding']}`,
        );
        assert(
          headers['cache-control'] === 'public, max-age=31536000, immutable',
          `${path} is cached for a year: ${headers['cache-control']}`,
        );
      }
      const health = await backend.testRoute('/__test/health');
      assert((health as { ok?: boolean }).ok === true, 'the backend still answers');
      await page.context().close();
    },
  },
];
