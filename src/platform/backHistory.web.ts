import type { BackHistory } from './backHistory.types';

/**
 * Each thing held gets a history entry of its own, a copy of the page's entry (same address,
 * same react-navigation `id`, so the navigation reads it as the page) marked with the key below.
 * Back from it closes the thing and is kept from the navigation; an entry left behind when the
 * thing closes another way is taken off again, or stepped over on the way back, so no Back is
 * spent on a page that does not change.
 */
const MARK = 'zaviHeld';

type Hold = {
  marker: string;
  onBack: () => void;
  /** Set once its entry is on the history. */
  pushed: boolean;
  /** The navigation's id of the entry it was put above. */
  baseId: unknown;
};

type EntryState = Record<string, unknown> | null;

/** Shown now, the innermost last: each one's entry above the one before. */
const held: Hold[] = [];
let made = 0;
/** Settles our own `history.back()` once it has landed; its popstate is nobody else's. */
let ownLanding: (() => void) | undefined;
/** Changes to the history, one at a time: a push while a back is still landing would mark the wrong entry. */
let queue: Promise<void> = Promise.resolve();

/**
 * Set while a Back is being handled. Something shown in answer to that Back (the progress page's
 * "leave?" question, raised as the navigation refuses to close the page) waits for the
 * navigation to step forward again onto the page's entry before its own goes above it; pushed
 * at once it would cut off that entry, and the address would stay on the page beneath.
 */
let inBack = false;
let afterBackLanded: (() => void) | undefined;
const ROLLBACK_WAIT_MS = 500;

function navigationRollback(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      afterBackLanded = undefined;
      resolve();
    };
    // A Back the navigation let through is not stepped back over: nothing comes, and it goes on.
    const timer = setTimeout(done, ROLLBACK_WAIT_MS);
    afterBackLanded = done;
  });
}

const entryState = (): EntryState => (window.history.state as EntryState) ?? null;
const markerOf = (state: EntryState) => (typeof state?.[MARK] === 'string' ? state[MARK] : undefined);
const isHeld = (marker: string) => held.some((hold) => hold.marker === marker);

function serially(step: () => void | Promise<void>) {
  queue = queue.then(step).catch(() => undefined);
}

// Past the navigation's own writes: a page pushed, or a reset, in the same turn as a close.
const afterThisTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function goBackOne(): Promise<void> {
  return new Promise((resolve) => {
    const landed = () => {
      clearTimeout(timer);
      ownLanding = undefined;
      resolve();
    };
    ownLanding = landed;
    // A back the browser never carries out must not hold up everything after it.
    const timer = setTimeout(landed, 1000);
    window.history.back();
  });
}

/** Goes back over entries of things closed meanwhile, down to the page's own or a held one. */
async function leaveClosedEntries() {
  let marker = markerOf(entryState());
  while (marker !== undefined && !isHeld(marker)) {
    await goBackOne();
    const landedOn = markerOf(entryState());
    if (landedOn === marker) return; // the browser did not go back
    marker = landedOn;
  }
}

function onPopState(event: PopStateEvent) {
  if (afterBackLanded) {
    // The navigation's own step back onto the page it kept: let it land first.
    const landed = afterBackLanded;
    setTimeout(landed, 0);
  }
  inBack = true;
  setTimeout(() => (inBack = false), 0);
  if (ownLanding) {
    event.stopImmediatePropagation();
    ownLanding();
    return;
  }
  const top = held[held.length - 1];
  const marker = markerOf(entryState());
  if (top?.pushed && marker !== top.marker) {
    // Back from the entry of what is shown on top: it closes, and the page beneath stays.
    event.stopImmediatePropagation();
    held.pop();
    top.onBack();
    return;
  }
  if (marker !== undefined && !isHeld(marker)) {
    // Back from a page pushed while a sheet was closing, onto the sheet's entry: the navigation
    // closes the page on this event; the entry itself is stepped over.
    serially(async () => {
      await afterThisTurn();
      await leaveClosedEntries();
    });
  }
}

// Registered before the navigation's own listener, and in the capture phase, so ours hears first.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, true);
  // A reload on the entry of something shown then (a question just answered, whose entry was
  // still being taken off): nothing is shown now, so the page's own entry below is the one to be on,
  // or the next Back is spent on the same page.
  if (markerOf(entryState()) !== undefined) serially(leaveClosedEntries);
}

function release(hold: Hold) {
  const index = held.indexOf(hold);
  if (index < 0) return; // Back closed it: its entry is gone already
  held.splice(index, 1);
  serially(async () => {
    if (!hold.pushed) return;
    await afterThisTurn();
    const state = entryState();
    const marker = markerOf(state);
    if (marker === hold.marker) {
      await goBackOne();
      await leaveClosedEntries();
    } else if (marker === undefined && state?.id === hold.baseId) {
      // The navigation wrote another page over this entry (a reset, such as the code sheet's
      // sign-in opening the app): the entry beneath still names the page before, so go down onto
      // it and write the new page there.
      const url = window.location.href;
      await goBackOne();
      window.history.replaceState(state, '', url);
    }
    // Otherwise a page was pushed above the entry: it is stepped over on the way back.
  });
}

export const backHistory: BackHistory = {
  hold(onBack) {
    const hold: Hold = {
      marker: `${Date.now().toString(36)}.${++made}`,
      onBack,
      pushed: false,
      baseId: undefined,
    };
    held.push(hold);
    const answersBack = inBack;
    serially(async () => {
      if (answersBack) await navigationRollback();
      if (!held.includes(hold)) return; // closed before its entry was made
      const state = entryState();
      hold.baseId = state?.id;
      window.history.pushState({ ...state, [MARK]: hold.marker }, '', window.location.href);
      hold.pushed = true;
    });
    return () => release(hold);
  },
};
