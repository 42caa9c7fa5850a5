// On a phone the hardware Back reaches an open overlay through its Modal's onRequestClose,
// which closes it; the history has nothing to keep.

/** Registers an open overlay whose `close` Back calls; answers the function to call once it has closed. */
export function openOverlayEntry(_close: () => void): () => void {
  return () => undefined;
}
