import type { Scrollable } from './hold_view';

/**
 * Called before new messages go in below the vendor's view; the answer, run once they are
 * drawn, puts the view back where it was. The list is drawn upside down, so what comes in
 * below on screen comes in above in the page: a browser with scroll anchoring keeps the
 * view by itself, one without (Safari) would let the messages push it up. Held here by
 * what is at the middle of the list, as the browser would.
 */
export function holdView(list: Scrollable | null): () => void {
  const node = list?.getScrollableNode() as HTMLElement | undefined;
  if (!node || getComputedStyle(node).overflowAnchor === 'auto') return () => undefined;
  const box = node.getBoundingClientRect();
  const anchor = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!anchor || !node.contains(anchor)) return () => undefined;
  const top = anchor.getBoundingClientRect().top;
  return () => {
    // Upside down, a larger scrollTop moves the content down the screen.
    if (anchor.isConnected) node.scrollTop += top - anchor.getBoundingClientRect().top;
  };
}
