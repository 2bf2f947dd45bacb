/**
 * What a run does with the app: wait on the virtual clock for a screen, find texts and fields in
 * the tree the UI manager holds, press and type as a finger would. Each wait runs the app's tasks
 * in time order and moves the clock to the next one, up to a virtual limit.
 */
import { clock } from './clock';
import { countNodes, rootNodes, tap, textOf, typeText, walk, type ShadowNode } from './fabric';
import { nativeSetTimeout, report } from './out';
import { setKeyboard } from './events';
import { cases, type CaseContext } from '../cases';

/** Lets the engine run the promise jobs queued so far (the driver runs them before its next timer). */
export function settle(): Promise<void> {
  return new Promise((resolve) => nativeSetTimeout(resolve, 0));
}

export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | false,
  withinMs = 10_000,
): Promise<T> {
  const deadline = clock.now() + withinMs;
  for (;;) {
    await settle();
    const found = probe();
    if (found) return found;
    if (!clock.runNext(deadline)) {
      if (clock.now() >= deadline) {
        throw new Error(
          `${what}: not seen within ${withinMs} ms of the clock.\nOn screen: ${screenText().slice(0, 1500)}`,
        );
      }
      clock.advanceTo(deadline);
    }
  }
}

/** Runs the app's tasks for a stretch of virtual time. */
export async function idle(ms: number): Promise<void> {
  const until = clock.now() + ms;
  for (;;) {
    await settle();
    if (!clock.runNext(until)) break;
  }
  clock.advanceTo(until);
  await settle();
}

let scopeKey: string | undefined;

/** Queries look only inside the shown node with this test id (a tab's scene), until `scope()` again. */
export function scope(key?: string): void {
  scopeKey = key;
}

export function shownNodes(): ShadowNode[] {
  const out: ShadowNode[] = [];
  let roots = rootNodes();
  if (scopeKey) {
    const all: ShadowNode[] = [];
    walk(roots, (node) => all.push(node));
    const holder = all.find((n) => n.props.testID === scopeKey);
    roots = holder ? [holder] : [];
  }
  walk(roots, (node) => out.push(node));
  return out;
}

// A price keeps its figure and noun together with a no-break space; the runs read it as a space.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/** Every paragraph on screen, in tree order. */
export function texts(): string[] {
  return shownNodes()
    .filter((n) => n.viewName === 'RCTText' || n.viewName === 'RCTParagraph')
    .map((n) => plain(textOf(n)))
    .filter((t) => t.trim() !== '');
}

export function screenText(): string {
  return texts().join(' | ');
}

const matches = (node: ShadowNode, key: string) =>
  node.props.testID === key || node.props.accessibilityLabel === key || node.props.nativeID === key;

export function byKey(key: string): ShadowNode | undefined {
  return shownNodes().find((n) => matches(n, key));
}

export function byText(text: string | RegExp): ShadowNode | undefined {
  return shownNodes().find(
    (n) =>
      (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') &&
      (typeof text === 'string' ? plain(textOf(n)).trim() === text : text.test(plain(textOf(n)))),
  );
}

export function hasText(text: string | RegExp): boolean {
  return texts().some((t) => (typeof text === 'string' ? t.includes(text) : text.test(t)));
}

/** A tap on what shows this text or carries this test id or label; it bubbles up to its pressable. */
export async function press(target: string | RegExp): Promise<void> {
  const node =
    (typeof target === 'string' ? byKey(target) : undefined) ??
    byText(target) ??
    (await waitFor(
      `something to press: ${target}`,
      () => (typeof target === 'string' ? byKey(target) : undefined) ?? byText(target),
      3000,
    ));
  tap(node);
  // A tap outside the focused field (a button of the form) ends the typing: the keyboard goes, as
  // a ScrollView's default keyboardShouldPersistTaps dismisses it.
  if (node.viewName !== 'AndroidTextInput') setKeyboard(false);
  await idle(200);
}

export async function type(key: string, text: string): Promise<void> {
  const field = await waitFor(`the field ${key}`, () =>
    shownNodes().find(
      (n) => n.viewName === 'AndroidTextInput' && (matches(n, key) || n.props.placeholder === key),
    ),
  );
  typeText(field, text);
  // The field took focus: the soft keyboard opens.
  setKeyboard(true);
  await idle(50);
}

export function fail(message: string): never {
  throw new Error(message);
}

export function expect(condition: unknown, message: string): void {
  if (!condition) fail(`${message}\nOn screen: ${screenText().slice(0, 1500)}`);
}

export { countNodes, rootNodes };

export async function runCase(name: string, context: Omit<CaseContext, 'report'>): Promise<void> {
  const run = cases[name];
  if (!run) throw new Error(`no case named ${name}`);
  await run({ ...context, report });
}
