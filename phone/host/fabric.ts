/**
 * The Fabric UI manager (Libraries/ReactNative/FabricUIManager.js is its interface;
 * ReactAndroid's FabricUIManager and the C++ UIManagerBinding behind it). Shadow nodes are
 * immutable: a clone is a new node with the same tag, and `completeRoot` makes a child set the
 * committed tree. The tree keeps what React gives (view names, processed props, raw texts) and
 * events go back in through the handler React registers, as the phone's event emitters send them.
 */
import { clock } from './clock';
import { checkProp, definitions } from './native/checked';
import { problems } from './reactNative';

export type ShadowNode = {
  tag: number;
  viewName: string;
  props: Record<string, any>;
  children: ShadowNode[];
  instanceHandle: unknown;
};

type EventHandler = (instanceHandle: unknown, type: string, event: Record<string, unknown>) => void;

export const ui = {
  roots: new Map<number, ShadowNode[]>(),
  commits: 0,
  commands: [] as { tag: number; name: string; args: unknown[] }[],
  handler: undefined as EventHandler | undefined,
  /** Called as each tree is handed over, the moment the phone would start to draw it. */
  onCommit: undefined as (() => void) | undefined,
  /** The soft keyboard shown or hidden (events.ts sets it). */
  keyboard: undefined as ((shown: boolean) => void) | undefined,
};

const isInactive = (node: ShadowNode) => node.viewName === 'RNSScreen' && node.props.activityState === 0;

/**
 * The screen a react-native-screens stack shows, as ScreenStack.kt's onUpdate picks it: the last
 * child that is not inactive (a preloaded screen stays inactive, its fragment is not attached).
 */
function stackTop(stack: ShadowNode): ShadowNode | undefined {
  return stack.children.findLast((child) => !isInactive(child));
}

// Screens of react-native-screens that are not shown: activityState 0 (inactive); in a stack only
// the top screen is in front.
function shownChildren(node: ShadowNode): ShadowNode[] {
  if (node.viewName === 'RNSScreenStack') {
    const top = stackTop(node);
    return top ? [top] : [];
  }
  return node.children.filter((child) => {
    if (isInactive(child)) return false;
    if (child.props.style?.display === 'none' || child.props.display === 'none') return false;
    return true;
  });
}

export function walk(nodes: ShadowNode[], visit: (node: ShadowNode) => void, onlyShown = true): void {
  for (const node of nodes) {
    visit(node);
    walk(onlyShown ? shownChildren(node) : node.children, visit, onlyShown);
  }
}

/** The text a node draws: its raw texts joined, as a paragraph lays them out. */
export function textOf(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

export function rootNodes(): ShadowNode[] {
  return ui.roots.get(1) ?? [];
}

export function countNodes(nodes: ShadowNode[], onlyShown = true): number {
  let count = 0;
  walk(nodes, () => (count += 1), onlyShown);
  return count;
}

/**
 * An Expo view's props against its Prop definitions (ViewManagerAdapter_<module>[_<view>]): a
 * value its Prop cannot convert is logged as an error and reported to the error manager
 * (ViewManagerWrapperDelegate.kt), so the run sees it as a console error.
 */
// What each view name is checked against, found once: a view is created and cloned often.
const checkers = new Map<string, ((props: Record<string, unknown>) => void) | null>();

function checkerOf(viewName: string): ((props: Record<string, unknown>) => void) | null {
  const adapter = /^ViewManagerAdapter_([A-Za-z0-9]+)(?:_([A-Za-z0-9]+))?/.exec(viewName);
  if (!adapter) {
    return definitions.components[viewName] ? (props) => checkCodegenProps(viewName, props) : null;
  }
  const module = definitions.expo[adapter[1]];
  const views = Object.keys(module?.views ?? {});
  const view = adapter[2] ?? (views.length === 1 ? views[0] : undefined);
  if (!view) return null;
  return (props) => {
    for (const prop in props) {
      const refused = checkProp(adapter[1], view, prop, props[prop]);
      if (refused) problems.push({ via: 'native', level: 'error', message: refused });
    }
  };
}

function checkProps(viewName: string, props: Record<string, unknown> | undefined): void {
  if (!props) return;
  let checker = checkers.get(viewName);
  if (checker === undefined) {
    checker = checkerOf(viewName);
    checkers.set(viewName, checker);
  }
  checker?.(props);
}

/**
 * A codegen component's props against its declaration: the props parser of its C++ component
 * (fromRawValue) takes only a value of the declared kind; any other is logged as an error and the
 * default drawn, so the prop does nothing on a phone.
 */
function checkCodegenProps(viewName: string, props: Record<string, unknown>): void {
  const declared = definitions.components[viewName];
  if (!declared) return;
  for (const prop in props) {
    const kind = declared.props[prop];
    const value = props[prop];
    if (!kind || value === undefined || value === null) continue;
    const ok =
      kind.kind === 'boolean'
        ? typeof value === 'boolean'
        : kind.kind === 'number'
          ? typeof value === 'number'
          : kind.kind === 'string'
            ? typeof value === 'string'
            : kind.kind === 'color'
              ? typeof value === 'number' || typeof value === 'object'
              : kind.kind === 'enum'
                ? kind.values!.includes(value as string)
                : true;
    if (!ok)
      problems.push({
        via: 'native',
        level: 'error',
        message: `Unsupported ${prop} value on ${viewName}: ${JSON.stringify(value)} (${kind.kind === 'enum' ? kind.values!.join(' | ') : kind.kind})`,
      });
  }
}

export function installFabric(): void {
  const clone = (node: ShadowNode, props?: Record<string, any>, keepChildren = true): ShadowNode => ({
    tag: node.tag,
    viewName: node.viewName,
    // A clone's props are the update payload over the node's props (a null drops the prop).
    props: props ? (checkProps(node.viewName, props), merge(node.props, props)) : node.props,
    children: keepChildren ? node.children.slice() : [],
    instanceHandle: node.instanceHandle,
  });
  const manager = {
    createNode: (tag: number, viewName: string, _rootTag: number, props: any, instanceHandle: unknown) => (
      checkProps(viewName, props),
      {
        tag,
        viewName,
        // React hands over a fresh object of processed props; it is kept as it is.
        props: props ?? {},
        children: [],
        instanceHandle,
      }
    ),
    cloneNode: (node: ShadowNode) => clone(node),
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, false),
    cloneNodeWithNewProps: (node: ShadowNode, props: any) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: any) => clone(node, props, false),
    createChildSet: () => [] as ShadowNode[],
    appendChild: (parent: ShadowNode, child: ShadowNode) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
    completeRoot: (rootTag: number, set: ShadowNode[]) => {
      ui.roots.set(rootTag, set);
      ui.commits += 1;
      mountEvents(set);
      ui.onCommit?.();
    },
    registerEventHandler: (handler: EventHandler) => {
      ui.handler = handler;
    },
    // Layout is not computed here: every view measures one touchable size at the origin, so a
    // press inside it is a press on it.
    measure: (_node: unknown, callback: (...a: number[]) => void) => callback(0, 0, 360, 48, 0, 0),
    measureInWindow: (_node: unknown, callback: (...a: number[]) => void) => callback(0, 0, 360, 48),
    measureLayout: (_n: unknown, _r: unknown, _fail: () => void, success: (...a: number[]) => void) =>
      success(0, 0, 360, 48),
    getBoundingClientRect: () => [0, 0, 360, 48],
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => undefined,
    dispatchCommand: (node: ShadowNode, name: string, args: unknown[]) => {
      ui.commands.push({ tag: node.tag, name, args });
      // ReactTextInputManager.kt: focus (ref.focus()) is ReactEditText's
      // requestFocusProgrammatically, which shows the soft keyboard unless the field says not
      // to; blur clears the focus and hides it. Both run on the UI thread, after this call, and
      // the focus listener tells the app (FocusEvent, BlurEvent).
      if (node.viewName !== 'AndroidTextInput') return;
      const tell = (type: string, shown: boolean) =>
        clock.schedule(() => {
          // The listener hears a change of focus only.
          if (shown ? focused !== node.tag : focused === node.tag) {
            focused = shown ? node.tag : undefined;
            ui.handler?.(node.instanceHandle, type, { target: node.tag });
          }
          if (!shown || node.props.showSoftInputOnFocus !== false) ui.keyboard?.(shown);
        }, 1);
      if (name === 'focus' || name === 'focusTextInput') tell('topFocus', true);
      if (name === 'blur' || name === 'blurTextInput') tell('topBlur', false);
    },
    findNodeAtPoint: (_node: unknown, _x: number, _y: number, callback: (h: unknown) => void) =>
      callback(null),
    compareDocumentPosition: () => 0,
    setIsJSResponder: () => undefined,
    getRootNode: () => null,
    getParentNode: () => null,
    getChildNodes: () => [],
    isConnected: () => true,
    getTextContent: (node: ShadowNode) => textOf(node),
    getTagName: (node: ShadowNode) => node.viewName,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  (globalThis as any).nativeFabricUIManager = manager;
}

function merge(base: Record<string, any>, update: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = { ...base };
  for (const [key, value] of Object.entries(update)) {
    if (value === null || value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

const seen = new Set<number>();
const stackTops = new Map<number, number>();
const WINDOW = { width: 1080 / 2.625, height: 2400 / 2.625 };

/**
 * What the native views report once they are laid out and shown: react-native-safe-area-context's
 * provider its insets (SafeAreaProvider.kt), a view with onLayout its frame, and a
 * react-native-screens stack the appearing and disappearing of its top screen (ScreenStack.kt).
 */
function mountEvents(nodes: ShadowNode[]): void {
  const send = (node: ShadowNode, type: string, event: Record<string, unknown>) =>
    clock.schedule(() => ui.handler?.(node.instanceHandle, type, { target: node.tag, ...event }), 1);
  walk(
    nodes,
    (node) => {
      if (node.viewName === 'RNSScreenStack') {
        const top = stackTop(node);
        const before = stackTops.get(node.tag);
        if (top && before !== top.tag) {
          const previous = node.children.find((c) => c.tag === before);
          if (previous) {
            send(previous, 'topWillDisappear', {});
            send(previous, 'topDisappear', {});
          }
          send(top, 'topWillAppear', {});
          send(top, 'topAppear', {});
          stackTops.set(node.tag, top.tag);
        }
      }
      if (seen.has(node.tag)) return;
      seen.add(node.tag);
      if (node.viewName === 'RNCSafeAreaProvider') {
        send(node, 'topInsetsChange', {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, ...WINDOW },
        });
      }
      if (node.props.onLayout) send(node, 'topLayout', { layout: { x: 0, y: 0, ...WINDOW } });
    },
    false,
  );
  // ReactEditText.onAttachedToWindow: a field with autoFocus takes the focus the first time it
  // is shown (requestFocusProgrammatically), which opens the soft keyboard, and tells the app.
  walk(nodes, (node) => {
    if (node.viewName !== 'AndroidTextInput' || node.props.autoFocus !== true || attached.has(node.tag))
      return;
    attached.add(node.tag);
    focused = node.tag;
    send(node, 'topFocus', {});
    if (node.props.showSoftInputOnFocus !== false) clock.schedule(() => ui.keyboard?.(true), 1);
  });
}

const attached = new Set<number>();
/** The field that holds the focus, as far as the host has given it. */
let focused: number | undefined;

let touchId = 0;

/** A tap as the phone's touch dispatcher sends it: a touch start, then an end 80 ms later. */
export function tap(node: ShadowNode): void {
  if (!ui.handler) throw new Error('no event handler registered');
  const identifier = (touchId += 1);
  const touch = () => ({
    identifier,
    target: node.tag,
    pageX: 20,
    pageY: 20,
    locationX: 20,
    locationY: 20,
    timestamp: clock.now(),
  });
  const start = touch();
  ui.handler(node.instanceHandle, 'topTouchStart', {
    ...start,
    touches: [start],
    changedTouches: [start],
  });
  clock.schedule(() => {
    const end = touch();
    ui.handler?.(node.instanceHandle, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
  }, 80);
}

let eventCount = 0;

/** Typing into a text field: focus, then one change event with the whole text (ReactEditText). */
export function typeText(node: ShadowNode, text: string): void {
  if (!ui.handler) throw new Error('no event handler registered');
  focused = node.tag;
  ui.handler(node.instanceHandle, 'topFocus', { target: node.tag });
  eventCount += 1;
  ui.handler(node.instanceHandle, 'topChange', { target: node.tag, eventCount, text });
}
