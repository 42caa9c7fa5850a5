/** What the screen's list offers: its scrolling element, a DOM node on the web. */
export type Scrollable = { getScrollableNode(): unknown };

/**
 * Called before new messages go in below the vendor's view; the answer, run once they are
 * drawn, puts the view back where it was. A phone's list keeps its place by itself.
 */
export function holdView(_list: Scrollable | null): () => void {
  return () => undefined;
}
