// In the browser an open dialog, sheet or menu is a history entry of its own, above its
// screen's: Back leaves that entry and closes the overlay, and the screen beneath, with
// what was typed into it, stays as it was. The entry copies the screen's state (React
// Navigation's id included), so the navigator counts it as the same screen.

const key = 'beloraOverlay';

type Overlay = { close: () => void; base: unknown; closed: boolean };

// The open overlays whose entries are in the history, oldest first; the nth has depth n+1.
const open: Overlay[] = [];
// Our own traversals still to arrive; their popstate is nobody else's.
let ownPops = 0;
// History writes made while one of ours is on its way, run once it has landed, in order.
let held: Array<() => void> = [];
let holdTimer: ReturnType<typeof setTimeout> | undefined;

const real = {
  pushState: window.history.pushState.bind(window.history),
  replaceState: window.history.replaceState.bind(window.history),
  go: window.history.go.bind(window.history),
};

type HistoryState = Record<string, unknown> | null;
const stateNow = () => window.history.state as HistoryState;
const depthOf = (state: HistoryState) => (typeof state?.[key] === 'number' ? (state[key] as number) : 0);
const idOf = (state: HistoryState) => state?.id;

function release() {
  ownPops = 0;
  clearTimeout(holdTimer);
  holdTimer = undefined;
  const run = held;
  held = [];
  run.forEach((write) => write());
}

/** Steps back over our own entries; every other history write waits until the step has landed. */
function stepBack(steps: number) {
  ownPops += 1;
  // A traversal lands within a frame or two; should its popstate never come, nothing stays held.
  clearTimeout(holdTimer);
  holdTimer = setTimeout(release, 1000);
  real.go(-steps);
}

function whenSettled(write: () => void) {
  if (ownPops > 0) held.push(write);
  else write();
}

// The navigator writes the history as it navigates; a write between our step back and its
// landing would be undone by it, so it waits.
window.history.pushState = (...args: Parameters<History['pushState']>) => whenSettled(() => real.pushState(...args));
window.history.replaceState = (...args: Parameters<History['replaceState']>) =>
  whenSettled(() => real.replaceState(...args));
window.history.go = (delta?: number) => whenSettled(() => real.go(delta));
window.history.back = () => window.history.go(-1);
window.history.forward = () => window.history.go(1);

// Registered as this module loads, before the navigator's listener, so it can keep an
// overlay's Back from the navigator.
window.addEventListener('popstate', (event) => {
  if (ownPops > 0) {
    event.stopImmediatePropagation();
    ownPops -= 1;
    if (ownPops === 0) release();
    return;
  }
  const depth = depthOf(stateNow());
  if (depth < open.length) {
    const leaving = open.splice(depth);
    // Back from an overlay onto its own screen changes nothing but the overlay; a jump further
    // back is the navigator's to follow too.
    if (idOf(stateNow()) === leaving[0]?.base) event.stopImmediatePropagation();
    leaving.reverse().forEach((overlay) => {
      if (overlay.closed) return;
      overlay.closed = true;
      overlay.close();
    });
  } else if (depth > open.length) {
    // The entry of an overlay that has closed since (reached with Forward, or Back from a
    // screen opened over it): the screen is the one below, so step on to it.
    stepBack(depth - open.length);
  }
});

export function openOverlayEntry(close: () => void): () => void {
  const overlay: Overlay = { close, base: undefined, closed: false };
  open.push(overlay);
  const depth = open.length;
  whenSettled(() => {
    overlay.base = idOf(stateNow());
    real.pushState({ ...stateNow(), [key]: depth }, '', window.location.href);
  });
  return () => {
    // Closed by Back, its entry is already gone; closed by the app, its entry goes too, with
    // those of overlays under it that closed before it.
    if (overlay.closed || !open.includes(overlay)) return;
    overlay.closed = true;
    const top = open.length;
    while (open.length > 0 && open[open.length - 1]!.closed) open.pop();
    const steps = top - open.length;
    if (steps === 0) return;
    // Only when the browser is on those entries: an overlay left under a screen opened
    // meanwhile keeps a stale entry, stepped over when it is reached.
    whenSettled(() => {
      if (depthOf(stateNow()) === top) stepBack(steps);
    });
  };
}
