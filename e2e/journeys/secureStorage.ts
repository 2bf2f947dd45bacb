import { assert, type Journey } from '../lib/journey';
import { createAccount, signInAs } from '../lib/session';

export const journeys: Journey[] = [
  {
    name: 'storage: the browser keeps the bearer token sealed, never in plain storage',
    needsBackend: true,
    async run(ctx) {
      const account = await createAccount(ctx, { credits: 50 });
      const page = await signInAs(ctx, account);
      // The token the app really sends: tapping the credit chip re-reads the wallet.
      const request = page.waitForRequest((r) => !!r.headers().authorization, { timeout: 10_000 });
      await page.getByTestId('credit-chip').first().click();
      const sent = (await request).headers().authorization.replace(/^Bearer /, '');
      assert(sent.length >= 16, 'the app sends a bearer token');

      const stored = await page.evaluate(async () => {
        const plain = Object.entries(localStorage).map(([key, value]) => `${key}=${value}`);
        const sealed = await new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('zavi_ai_secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(['keys', 'values'], 'readonly');
            const values = tx.objectStore('values').getAll();
            const keys = tx.objectStore('keys').getAll();
            tx.oncomplete = () => {
              const decoder = new TextDecoder();
              const texts = (values.result as { data: ArrayBuffer }[]).map((v) =>
                decoder.decode(new Uint8Array(v.data)),
              );
              const extractable = (keys.result as CryptoKey[]).map((k) => String(k.extractable));
              resolve([...texts, ...extractable.map((e) => `extractable=${e}`)]);
            };
          };
        });
        return { plain, sealed };
      });

      assert(!stored.plain.some((entry) => entry.includes(sent)), 'no plain storage entry holds the token');
      assert(stored.sealed.length >= 2, 'a sealed token and its key are kept in IndexedDB');
      assert(
        !stored.sealed.some((entry) => entry.includes(sent)),
        'the sealed value does not show the token',
      );
      assert(stored.sealed.includes('extractable=false'), 'the sealing key cannot be exported');

      // Sealed, yet the app reads it back: a reload opens the signed-in app from the phone alone.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 10_000 });
      await page.context().close();
    },
  },
];
