import { appState as webAppState } from './appState.web';

// The browser twin reads page visibility; a small stand-in document plays the browser here.
function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' as 'visible' | 'hidden' });
  return {
    doc,
    show(state: 'visible' | 'hidden') {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('the browser app state', () => {
  const saved = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = saved;
  });

  test('a hidden page is the background, and each change is told once until unsubscribed', () => {
    const { doc, show } = fakeDocument();
    (globalThis as { document?: unknown }).document = doc;
    const seen: boolean[] = [];
    const stop = webAppState.onChange((foreground) => seen.push(foreground));
    expect(webAppState.isForeground()).toBe(true);
    show('hidden');
    show('hidden');
    expect(webAppState.isForeground()).toBe(false);
    show('visible');
    stop();
    show('hidden');
    expect(seen).toEqual([false, true]);
  });
});
