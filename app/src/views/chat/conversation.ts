import { useCallback, useRef, useState } from 'react';
import { _fetchMessages as fetchMessages, chatPageSize, type ChatMessage } from '../../services/chat';

// The conversation as the screen holds it, oldest first: polls add what came after the
// newest message, a scroll to the top adds the page before the oldest.

export const idOf = (message: ChatMessage) => (typeof message.id === 'number' ? message.id : undefined);

/** The newest id shown: the next poll asks only for what came after it. */
export function lastIdOf(messages: ChatMessage[]): number | undefined {
  let last: number | undefined;
  for (const message of messages) {
    const id = idOf(message);
    if (id !== undefined && (last === undefined || id > last)) last = id;
  }
  return last;
}

/** The oldest id shown: the page of older ones is the one before it. */
export function firstIdOf(messages: ChatMessage[]): number | undefined {
  let first: number | undefined;
  for (const message of messages) {
    const id = idOf(message);
    if (id !== undefined && (first === undefined || id < first)) first = id;
  }
  return first;
}

const same = (a: ChatMessage | undefined, b: ChatMessage | undefined) =>
  a?.id === b?.id && a?.is_me === b?.is_me && a?.message === b?.message && a?.time === b?.time;

/**
 * The list after a poll's answer and how many messages it brought that were not shown.
 * `after` is what the poll asked after: without it the answer is the whole newest page.
 */
export function withNewer(
  shown: ChatMessage[],
  answer: ChatMessage[],
  after: number | undefined,
): { next: ChatMessage[]; added: number } {
  if (after === undefined) {
    // A service without ids answers every poll whole: new is what changed at the end.
    const added = answer.length === shown.length && same(answer.at(-1), shown.at(-1)) ? 0 : answer.length;
    return { next: added === 0 ? shown : answer, added };
  }
  // Two polls may bring the same messages: only those past the newest shown are added.
  const newest = lastIdOf(shown) ?? -1;
  const fresh = answer.filter((m) => (idOf(m) ?? -1) > newest);
  return { next: fresh.length === 0 ? shown : [...shown, ...fresh], added: fresh.length };
}

/** The list with the page before its oldest message put above it. */
export function withOlder(shown: ChatMessage[], page: ChatMessage[]): ChatMessage[] {
  const oldest = firstIdOf(shown) ?? Infinity;
  const earlier = page.filter((m) => (idOf(m) ?? Infinity) < oldest);
  return earlier.length === 0 ? shown : [...earlier, ...shown];
}

/** Whether a page can have more before it: only a full page of numbered messages can. */
const fullPage = (page: ChatMessage[]) => page.length >= chatPageSize && firstIdOf(page) !== undefined;

/** 'more' while older pages may exist, 'loading' while one is asked for, 'none' once the first message is shown. */
export type Older = 'more' | 'loading' | 'none';

export type Conversation = {
  messages: ChatMessage[];
  older: Older;
  /** Asks for what is new; `onNewer` hears of what it brought before the screen redraws with it. */
  fetchNewer: () => Promise<void>;
  /** Asks for the page before the oldest message, unless one is on its way or there is none. */
  fetchOlder: () => Promise<void>;
};

export function useConversation(alive: () => boolean, onNewer: (added: number) => void): Conversation {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [older, setOlder] = useState<Older>('none');
  // What is shown now, for answers that arrive before the next render.
  const shown = useRef<ChatMessage[]>([]);
  const olderState = useRef<Older>('none');
  // Until the first answer nobody knows whether older pages exist.
  const answered = useRef(false);

  const show = useCallback((next: ChatMessage[]) => {
    shown.current = next;
    setMessages(next);
  }, []);
  const setOlderState = useCallback((next: Older) => {
    olderState.current = next;
    setOlder(next);
  }, []);

  const fetchNewer = useCallback(async () => {
    const after = lastIdOf(shown.current);
    const result = await fetchMessages(after === undefined ? undefined : { after });
    if (!alive() || result.kind !== 'ok') return;
    const { next, added } = withNewer(shown.current, result.data, after);
    if (after === undefined && (!answered.current || added > 0)) {
      answered.current = true;
      setOlderState(fullPage(result.data) ? 'more' : 'none');
    }
    if (added === 0) return;
    onNewer(added);
    show(next);
  }, [alive, onNewer, setOlderState, show]);

  const fetchOlder = useCallback(async () => {
    const before = firstIdOf(shown.current);
    if (olderState.current !== 'more' || before === undefined) return;
    setOlderState('loading');
    const result = await fetchMessages({ before });
    if (!alive()) return;
    if (result.kind !== 'ok') {
      // The next time the top is reached asks again.
      setOlderState('more');
      return;
    }
    show(withOlder(shown.current, result.data));
    setOlderState(fullPage(result.data) ? 'more' : 'none');
  }, [alive, setOlderState, show]);

  return { messages, older, fetchNewer, fetchOlder };
}
