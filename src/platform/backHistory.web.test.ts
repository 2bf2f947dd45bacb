/**
 * @jest-environment jsdom
 */
import { backHistory } from './backHistory.web';

// What the navigation hears of the browser's history: it listens after the adapter, as in the app.
const heard: string[] = [];
window.addEventListener('popstate', () => heard.push(window.location.pathname));

/** Waits, a task at a time, until the check holds: traversals and the adapter's steps land on later tasks. */
async function until(check: () => boolean, what: string) {
  for (let round = 0; !check(); round++) {
    if (round > 200) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
const marked = () => 'zaviHeld' in ((window.history.state as object | null) ?? {});

let page = 0;
/** A fresh entry for the page, as the navigation writes it (its own id in the state). */
function openPage(): string {
  const path = `/page-${++page}`;
  window.history.pushState({ id: `nav-${page}` }, '', path);
  heard.length = 0;
  return path;
}

const entry = () => ({ path: window.location.pathname, state: window.history.state as unknown });

describe('a sheet held on the browser history', () => {
  test('Back closes it and the page stays, unheard by the navigation', async () => {
    const path = openPage();
    const onBack = jest.fn();
    backHistory.hold(onBack);
    await until(marked, 'its entry is made');
    expect(entry().path).toBe(path);
    expect(window.history.state).toMatchObject({ id: `nav-${page}` });

    window.history.back();
    await until(() => onBack.mock.calls.length > 0, 'Back closes it');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    expect(entry()).toEqual({ path, state: { id: `nav-${page}` } });
  });

  test('closed by its own button, its entry goes without a sound', async () => {
    const path = openPage();
    const onBack = jest.fn();
    const release = backHistory.hold(onBack);
    await until(marked, 'its entry is made');
    const length = window.history.length;
    release();
    await until(() => !marked(), 'its entry is gone');
    expect(entry()).toEqual({ path, state: { id: `nav-${page}` } });
    expect(heard).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
    // The next page's entry takes the place of the sheet's.
    window.history.pushState({ id: 'next' }, '', '/next');
    expect(window.history.length).toBe(length);
  });

  test('closed as a page is pushed over it, its entry is stepped over on the way back', async () => {
    const path = openPage();
    const release = backHistory.hold(jest.fn());
    await until(marked, 'its entry is made');
    release();
    window.history.pushState({ id: 'detail' }, '', '/detail');

    window.history.back();
    await until(() => heard.length > 0 && !marked(), 'back on the page beneath');
    // The navigation hears the one Back that closes the page, and no second one.
    expect(heard).toEqual([path]);
    expect(entry()).toEqual({ path, state: { id: `nav-${page}` } });
  });

  test('closed as a reset writes another page over its entry, that page replaces the one beneath', async () => {
    openPage();
    const release = backHistory.hold(jest.fn());
    await until(marked, 'its entry is made');
    const length = window.history.length;
    release();
    window.history.replaceState({ id: `nav-${page}` }, '', '/signed-in');
    // Steps run one at a time: once a later sheet's entry is made, the release has been carried out.
    const releaseLater = backHistory.hold(jest.fn());
    await until(marked, 'a later entry is made');
    releaseLater();
    await until(() => !marked(), 'the later entry is gone');
    expect(entry()).toEqual({ path: '/signed-in', state: { id: `nav-${page}` } });
    expect(heard).toEqual([]);
    // The new page stands where the one before it stood: nothing is left above it.
    window.history.pushState({ id: 'next' }, '', '/next');
    expect(window.history.length).toBe(length);
  });

  test('with one sheet over another, Back closes only the top one', async () => {
    const path = openPage();
    const length = window.history.length;
    const under = jest.fn();
    const over = jest.fn();
    const releaseUnder = backHistory.hold(under);
    backHistory.hold(over);
    await until(() => window.history.length === length + 2, 'both entries are made');

    window.history.back();
    await until(() => over.mock.calls.length > 0, 'Back closes the top one');
    expect(under).not.toHaveBeenCalled();
    expect(entry().path).toBe(path);

    releaseUnder();
    await until(() => !marked(), 'the lower entry is gone');
    expect(entry()).toEqual({ path, state: { id: `nav-${page}` } });
    expect(heard).toEqual([]);
  });

  test('closed before its entry was made, it leaves nothing', async () => {
    const path = openPage();
    const length = window.history.length;
    backHistory.hold(jest.fn())();
    // A later sheet's entry is made after the first one's turn: that turn made none.
    const release = backHistory.hold(jest.fn());
    await until(marked, 'the later entry is made');
    expect(window.history.length).toBe(length + 1);
    release();
    await until(() => !marked(), 'the later entry is gone');
    expect(entry()).toEqual({ path, state: { id: `nav-${page}` } });
  });
});
