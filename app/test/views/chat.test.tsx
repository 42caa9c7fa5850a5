/*
 * Runs the chat screen against a scripted responder and checks polling, sending, paging and scroll
 * behaviour. The usual path is to script chat/messages, render, wait for a request or a text, then
 * script the next answer for a later poll to pick up. Polls and requests for older pages share
 * that endpoint and differ in their query. Scroll events are made by hand, and spies on FlatList
 * record the moves the screen makes itself. Most waits use the real clock, so timeouts have to
 * outlast the two-second poll.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { ChatPage, nearEndPx } from '../../src/views/chat';
import { renderScreen, settle, settleUntil, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-chat' });
// One test swaps the clock and several spy on FlatList.prototype, which all tests share; left in
// place, either would carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The fields are unknown so that tests can send wrong types, and id is optional because the screen
 * treats a list without ids differently.
 */
type Message = { id?: number; is_me: unknown; message: unknown; time: unknown };
const conversation = (...messages: Message[]) => ({ success: 1, message: 'ok', data: messages });
/** Messages numbered from `first` to `last`, oldest first, as the service pages them. */
const numbered = (first: number, last: number): Message[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({
    id: first + i,
    is_me: (first + i) % 2 === 0,
    message: `Pesan ${first + i}`,
    time: '09:00',
  }));
/**
 * The answer stands until it is replaced, so it serves every later poll and every request for an
 * older page alike.
 */
const answer = (status: number, body: unknown, contentType?: string) =>
  server.on('chat/messages', status, body, contentType);

/**
 * Counts polls and requests for older pages together; olderAsked picks out the latter by their
 * before= query.
 */
const fetches = () => server.requests.filter((r) => r.endpoint === 'chat/messages').length;
/** The queries of the requests for older pages. */
const olderAsked = () =>
  server.requests
    .filter((r) => r.endpoint === 'chat/messages' && r.url.includes('before='))
    .map((r) => r.url.split('?')[1]);
const sends = () => server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/chat/send-message'));

/** Every way the screen could move its list, as [method, ...arguments], from now on. */
function watchScrolls() {
  // Call this once the screen has opened, so that earlier scrolls are not counted. The spies still
  // call the real methods. The result is grouped by method, not by time, so its order is
  // chronological just within one method.
  const methods = ['scrollToOffset', 'scrollToEnd', 'scrollToIndex', 'scrollToItem'] as const;
  const spies = methods.map((method) => [method, jest.spyOn(FlatList.prototype, method)] as const);
  return () => spies.flatMap(([method, spy]) => spy.mock.calls.map((args) => [method, ...args]));
}

const visible = { width: 360, height: 500 };

/**
 * The vendor's scroll, `fromEnd` pixels away from the newest message in a list of content
 * `length` tall: the list is drawn newest first, so its offset counts from the newest.
 */
function scrollList(fromEnd: number, length = 20_000) {
  // The list works out its distance from either end from its own height and the content's, so both
  // are reported before the scroll event.
  const list = screen.getByTestId('chat-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...visible } } });
  fireEvent(list, 'contentSizeChange', visible.width, length);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: fromEnd },
      contentSize: { width: visible.width, height: length },
      layoutMeasurement: visible,
    },
  });
}

/** Up to the oldest of `count` messages shown, a few scroll events long so the list draws it. */
async function reachTop(count: number) {
  // Counts 100 pixels a message: 200 messages make 20,000, and the offset 19,500 plus the 500
  // visible pixels reaches the oldest end exactly.
  const length = count * 100;
  // A virtualized list draws its rows in batches, so the pauses between the repeated events let it
  // render further rows.
  for (let i = 0; i < 5; i++) {
    scrollList(length - visible.height, length);
    await settle(20);
  }
}

/**
 * The index counts from the oldest message, although the list draws the newest first: after
 * messages 1 and 2, a third has index 2.
 */
const rowText = (index: number) => screen.getByTestId(`chat-message-${index}-text`);
/** The texts of the messages the list draws, by their place in the conversation. */
const drawn = () =>
  screen
    .getAllByTestId(/^chat-message-\d+-text$/)
    .map((row) => [Number(/\d+/.exec(row.props.testID)?.[0]), row.props.children] as const)
    .sort(([a], [b]) => a - b)
    .map(([, text]) => text);

// Within a little over one poll period.
const until = (condition: () => boolean) => settleUntil(() => expect(condition()).toBe(true), 3000);

const renderChat = () => renderScreen(ChatPage).view;

describe('ChatPage polling', () => {
  it('asks every two seconds, replaces a list without ids whole, and stops when unmounted', async () => {
    answer(200, conversation({ is_me: false, message: 'Halo', time: '09:00' }));
    // Only the timers that drive the poll should stand still. These three stay real so that
    // promises and the responder's answers can still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const view = renderChat();

    // No findBy here: under a fake clock it would move the clock itself.
    await until(() => screen.queryByText('Halo') !== null);
    // The first request comes with the opening, without waiting for a tick.
    expect(fetches()).toBe(1);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-chat');
    const scrolls = watchScrolls();

    // Brackets the period: 1998 ms after opening there is still one request, and 2 ms more bring
    // the second.
    act(() => jest.advanceTimersByTime(1998));
    await settle(50);
    expect(fetches()).toBe(1);
    act(() => jest.advanceTimersByTime(2));
    await until(() => fetches() === 2);
    act(() => jest.advanceTimersByTime(2000));
    await until(() => fetches() === 3);
    // Without ids every poll asks for the whole page; the same page again is nothing new.
    expect(server.requests.map((r) => r.url.split('?')[1])).toEqual([undefined, undefined, undefined]);
    expect(scrolls()).toEqual([]);

    // A different page replaces the whole list, and the vendor at the end sees it.
    answer(200, conversation({ is_me: true, message: 'Baru', time: '09:01' }));
    act(() => jest.advanceTimersByTime(2000));
    await until(() => screen.queryByText('Baru') !== null);
    expect(fetches()).toBe(4);
    expect(screen.queryByText('Halo')).toBeNull();
    // Offset 0 is the newest end of a list drawn newest first, so this is a jump to the latest
    // message.
    expect(scrolls()).toEqual([['scrollToOffset', { offset: 0, animated: false }]]);

    view.unmount();
    // Ten seconds would hold five more polls, so an unchanged count shows that the timer was
    // cleared.
    act(() => jest.advanceTimersByTime(10_000));
    await settle(50);
    expect(fetches()).toBe(4);
  });

  it('keeps the list on a failed answer and shows "Tidak ada pesan" for an empty conversation', async () => {
    answer(200, conversation());
    renderChat();
    expect(await screen.findByText('Tidak ada pesan')).toBeOnTheScreen();

    answer(200, conversation({ is_me: false, message: 'Ada', time: '10:00' }));
    // The library's default wait of one second is shorter than a poll period, hence the longer
    // timeout.
    await screen.findByText('Ada', {}, { timeout: 3000 });
    // A status other than 200 and a body that is not JSON leave the list as it was.
    answer(500, conversation());
    // The 500 carries a well-formed empty conversation: if the status were ignored, "Ada" would
    // disappear.
    const seen = fetches();
    await until(() => fetches() > seen);
    answer(200, 'not json', 'text/plain');
    const seenAgain = fetches();
    await until(() => fetches() > seenAgain);
    // A request is counted when it is made, so its answer needs a moment to be handled before the
    // list is checked.
    await settle(50);
    expect(screen.getByText('Ada')).toBeOnTheScreen();
  });
});

describe('ChatPage messages', () => {
  it('draws the vendor as "Saya" and anything else as "Admin", with non-text values readable or empty', async () => {
    answer(
      200,
      conversation(
        { is_me: true, message: 'Dari saya', time: '08:00' },
        { is_me: false, message: 'Dari admin', time: '08:01' },
        // Not a boolean, a number as text, no time: drawn as the admin's, "42", no time.
        { is_me: 'true', message: 42, time: null },
      ),
    );
    renderChat();
    await screen.findByText('Dari saya');
    const row = (index: number) => screen.getByTestId(`chat-message-${index}`);
    // The row's texts are joined as sender, message and time. "Admin42" below therefore also
    // proves that a null time draws nothing.
    expect(row(0)).toHaveTextContent('SayaDari saya08:00');
    expect(row(1)).toHaveTextContent('AdminDari admin08:01');
    expect(row(2)).toHaveTextContent('Admin42');
  });
});

describe('ChatPage sending', () => {
  // Defaults for this group; tests replace them after the first fetch where they need another
  // answer.
  beforeEach(() => {
    answer(200, conversation());
    server.on('chat/send-message', 200, { success: 1, message: 'ok', data: null });
  });

  it('sends nothing for an empty input', async () => {
    renderChat();
    await until(() => fetches() >= 1);
    fireEvent.press(screen.getByTestId('chat-send'));
    // An absence can't be waited for, so this gives a wrongly sent message time to reach the
    // responder.
    await settle(100);
    expect(sends()).toHaveLength(0);
  });

  // The emoji takes two UTF-16 units, so 2000 of them have a length of 4000. A limit checked with
  // length would refuse this text.
  it.each([
    ['a plain text', 'Halo admin, berapa harga kardus?'],
    ['a text of the most characters the service takes, emoji counted as one', '🙂'.repeat(2000)],
  ])('sends %s unchanged, empties the input and fetches at once', async (_what, text) => {
    renderChat();
    await until(() => fetches() >= 1);
    // Scripted before the press, so that the fetch following the send is the one that brings
    // "terkirim".
    answer(200, conversation({ is_me: true, message: 'terkirim', time: '11:00' }));
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    const before = fetches();
    fireEvent.press(screen.getByTestId('chat-send'));
    await until(() => sends().length === 1);
    expect(JSON.parse(String(sends()[0]?.body))).toEqual({ message: text });
    expect(sends()[0]?.headers.authorization).toBe('Bearer tok-chat');
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(''));
    // Well before the next tick of the poll.
    await until(() => fetches() > before);
    expect(await screen.findByText('terkirim')).toBeOnTheScreen();
  });

  it('sends nothing for blanks and line breaks alone', async () => {
    renderChat();
    await until(() => fetches() >= 1);
    fireEvent.changeText(screen.getByTestId('chat-input'), '  \n ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle(100);
    expect(sends()).toHaveLength(0);
    // Blanks are not sent, but they are not cleared from the field either.
    expect(screen.getByTestId('chat-input').props.value).toBe('  \n ');
  });

  it('says the limit as soon as the text passes it, and sends nothing', async () => {
    renderChat();
    await until(() => fetches() >= 1);
    // The limit is inclusive: 2001 characters show the error before any press, and going back to
    // exactly 2000 removes it.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'a'.repeat(2001));
    expect(screen.getByTestId('chat-input-error')).toHaveTextContent('Pesan terlalu panjang, maksimal 2.000 karakter');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle(100);
    expect(sends()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'a'.repeat(2000));
    expect(screen.queryByTestId('chat-input-error')).toBeNull();
  });

  it.each([
    [
      'a refused send',
      429,
      { success: 0, message: 'Terlalu banyak pesan dalam satu menit.' },
      'Terlalu banyak pesan dalam satu menit.',
    ],
    [
      'a send with no answer',
      502,
      '<html>Bad gateway</html>',
      'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
    ],
  ])('keeps the text after %s and says why under it', async (_what, status, body, text) => {
    renderChat();
    await until(() => fetches() >= 1);
    server.on('chat/send-message', status, body);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Tolong dicek');
    fireEvent.press(screen.getByTestId('chat-send'));
    await until(() => sends().length === 1);
    expect(await screen.findByTestId('chat-input-error')).toHaveTextContent(text, { exact: true });
    // The text has to be in the field after the failure so that the vendor can send it again
    // without retyping.
    expect(screen.getByTestId('chat-input').props.value).toBe('Tolong dicek');
  });

  // The last column is the final content of the field. After a refusal the unsent text goes back
  // in front of what was typed meanwhile, with nothing between: 'Pertama' and 'lalu kedua' give
  // 'Pertamalalu kedua'.
  it.each([
    ['sent', 200, { success: 1, message: 'ok' }, 'lalu kedua'],
    ['refused', 429, { success: 0, message: 'Terlalu banyak pesan dalam satu menit.' }, 'Pertamalalu kedua'],
  ])(
    'empties the field as the message leaves, before any answer; %s, the field then holds %j',
    async (_what, status, body, kept) => {
      renderChat();
      await until(() => fetches() >= 1);
      server.on('chat/send-message', status, body);
      // The hold must be in place before the press, to keep the send unanswered while the second
      // text is typed.
      const release = server.hold('chat/send-message');
      fireEvent.changeText(screen.getByTestId('chat-input'), 'Pertama');
      fireEvent.press(screen.getByTestId('chat-send'));
      // A poll may show the message before the send's answer: the field must be empty by then.
      await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(''));
      fireEvent.changeText(screen.getByTestId('chat-input'), 'lalu kedua');
      release();
      await until(() => sends().length === 1);
      await settle(100);
      expect(screen.getByTestId('chat-input').props.value).toBe(kept);
    },
  );
});

describe('ChatPage paging', () => {
  it('asks only for what came after the newest message shown, and adds it once', async () => {
    answer(200, conversation({ id: 4, is_me: false, message: 'Halo', time: '09:00' }));
    renderChat();
    await screen.findByText('Halo');
    answer(200, conversation({ id: 5, is_me: true, message: 'Baru', time: '09:01' }));
    await until(() => screen.queryByText('Baru') !== null);
    // The opening request has no query, and the next takes its cursor from the newest id shown.
    // The exact list holds because it is read as soon as the second answer is drawn, ahead of the
    // next poll.
    expect(server.requests.filter((r) => r.endpoint === 'chat/messages').map((r) => r.url.split('?')[1])).toEqual([
      undefined,
      'after=4',
    ]);
    // The next poll asks after the new one; an answer brought twice is shown once.
    answer(200, conversation({ id: 5, is_me: true, message: 'Baru', time: '09:01' }));
    await until(() => server.requests.some((r) => r.url.endsWith('after=5')));
    await settle(100);
    expect(screen.getAllByText('Baru')).toHaveLength(1);
    expect(screen.getByText('Halo')).toBeOnTheScreen();
  });
});

describe('ChatPage following new messages', () => {
  /** The screen open on messages 1 and 2, at their end, with its scrolls watched from then on. */
  async function openOnTwo() {
    answer(200, conversation(...numbered(1, 2)));
    renderChat();
    await screen.findByText('Pesan 2');
    return watchScrolls();
  }
  // The first may have been answered as before.
  const twoPollsAfter = async (seen: number) =>
    settleUntil(() => expect(fetches()).toBeGreaterThanOrEqual(seen + 2), 5000);

  // The refused row holds a valid message 3, which would be drawn if the status were not checked.
  it.each([
    ['brings nothing', 200, conversation()],
    ['brings only messages already shown', 200, conversation(...numbered(2, 2))],
    ['is refused', 500, conversation(...numbered(3, 3))],
    ['is not JSON', 200, 'not json'],
  ])('a poll that %s moves nothing', async (_what, status, body) => {
    const scrolls = await openOnTwo();
    answer(status, body, typeof body === 'string' ? 'text/plain' : undefined);
    await twoPollsAfter(fetches());
    await settle(50);
    expect(scrolls()).toEqual([]);
    expect(drawn()).toEqual(['Pesan 1', 'Pesan 2']);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
  });

  // The threshold is inclusive: exactly nearEndPx away still follows, while the next test shows
  // that one pixel more does not.
  it.each([
    ['at the end', 0],
    ['near the end', nearEndPx],
  ])('a new message with the vendor %s is added below and the list follows it', async (_where, fromEnd) => {
    const scrolls = await openOnTwo();
    scrollList(fromEnd);
    answer(200, conversation(...numbered(3, 3)));
    await until(() => screen.queryByText('Pesan 3') !== null);
    expect(rowText(2)).toHaveTextContent('Pesan 3');
    // Exactly one move is expected, and without animation, unlike the press on the chip.
    expect(scrolls()).toEqual([['scrollToOffset', { offset: 0, animated: false }]]);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
  });

  it('a new message while the vendor reads older ones leaves the list where it is, and "Pesan baru" leads down', async () => {
    const scrolls = await openOnTwo();
    scrollList(nearEndPx + 1);
    answer(200, conversation(...numbered(3, 3)));
    await until(() => screen.queryByTestId('chat-new-messages') !== null);
    expect(screen.getByTestId('chat-new-messages-text')).toHaveTextContent('Pesan baru');
    expect(rowText(2)).toHaveTextContent('Pesan 3');
    // More polls, more news: still no move.
    answer(200, conversation(...numbered(4, 4)));
    await until(() => screen.queryByText('Pesan 4') !== null);
    // Two messages have arrived by now and the list has not been moved once.
    expect(scrolls()).toEqual([]);

    fireEvent.press(screen.getByTestId('chat-new-messages'));
    // The test fires no scroll event after this press, yet message 5 is followed below. The press
    // itself must therefore put the vendor back at the end.
    expect(scrolls()).toEqual([['scrollToOffset', { offset: 0, animated: true }]]);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
    // Down at the end again, the next one is followed.
    answer(200, conversation(...numbered(5, 5)));
    await until(() => screen.queryByText('Pesan 5') !== null);
    expect(scrolls().at(-1)).toEqual(['scrollToOffset', { offset: 0, animated: false }]);
  });

  it('the chip goes once the vendor scrolls down to the newest by itself', async () => {
    const scrolls = await openOnTwo();
    // Steps down from 800 to 400 to 0 pixels: coming closer is not enough to remove the chip,
    // reaching the newest is.
    scrollList(800);
    answer(200, conversation(...numbered(3, 3)));
    await until(() => screen.queryByTestId('chat-new-messages') !== null);
    scrollList(400);
    expect(screen.getByTestId('chat-new-messages')).toBeOnTheScreen();
    scrollList(0);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
    // Removing the chip must not move the list, since the vendor is already scrolling it.
    expect(scrolls()).toEqual([]);
  });

  it("the vendor's own message takes the list to the end, however far up the vendor was", async () => {
    server.on('chat/send-message', 200, { success: 1, message: 'ok', data: null });
    const scrolls = await openOnTwo();
    scrollList(5000);
    // Scripted before the send, so that the fetch after it brings the message back as the vendor's
    // own.
    answer(200, conversation({ id: 3, is_me: true, message: 'Dari saya', time: '09:02' }));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Dari saya');
    fireEvent.press(screen.getByTestId('chat-send'));
    await until(() => screen.queryByText('Dari saya') !== null);
    // Looks at the first move alone, as later fetches may add more.
    expect(scrolls()[0]).toEqual(['scrollToOffset', { offset: 0, animated: false }]);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
  });
});

describe('ChatPage older messages', () => {
  it('reaching the top asks for the page before the oldest, with a spinner above, and puts it above without a move', async () => {
    // 200 messages are a full page, which tells the screen that older ones may exist; a shorter
    // page ends the paging.
    answer(200, conversation(...numbered(1001, 1200)));
    renderChat();
    await screen.findByText('Pesan 1200');
    const scrolls = watchScrolls();
    expect(screen.queryByTestId('chat-older-loading')).toBeNull();

    answer(200, conversation(...numbered(801, 1000)));
    // Holding the answer keeps the request open long enough to see the spinner and to reach the
    // top a second time.
    const release = server.hold('chat/messages');
    await reachTop(200);
    await until(() => olderAsked().length === 1);
    expect(olderAsked()).toEqual(['before=1001']);
    expect(screen.getByTestId('chat-older-loading')).toBeOnTheScreen();
    // Reaching the top again while the page is on its way asks nothing more.
    await reachTop(201);
    // 201 instead of 200 changes the content height. FlatList reports an end once per content
    // length, so with the same height this would not test the screen's own guard.
    expect(olderAsked()).toHaveLength(1);
    release();
    await until(() => screen.queryByTestId('chat-older-loading') === null);

    // A full page may have more before it: the next top asks before its oldest.
    answer(200, conversation(...numbered(790, 800)));
    await reachTop(400);
    // The first older page brought the total to 400 and the oldest id to 801, which is the new
    // cursor.
    await until(() => olderAsked().length === 2);
    expect(olderAsked()[1]).toBe('before=801');
    await reachTop(411);
    // 400 and 11 messages make 411; the list has to be scrolled to that height before it draws its
    // oldest rows.
    await until(() => screen.queryByText('Pesan 790') !== null);
    // Oldest first from the top: the last page above the one before it.
    expect(drawn().slice(0, 11)).toEqual(numbered(790, 800).map((m) => m.message));
    expect(scrolls()).toEqual([]);
    expect(screen.queryByTestId('chat-new-messages')).toBeNull();
  });

  // The last column lists every older request expected. 150 messages are less than a page, so the
  // first row expects none; the other two start with a full page, ask once and stop.
  it.each([
    ['a first answer shorter than a page', numbered(1, 150), [], []],
    ['an older page shorter than a page', numbered(201, 400), numbered(151, 200), ['before=201']],
    ['an older page with nothing in it', numbered(201, 400), [], ['before=201']],
  ])('after %s the top asks for nothing more', async (_what, first, older, asked) => {
    answer(200, conversation(...first));
    renderChat();
    await screen.findByText(`Pesan ${first.at(-1)?.id}`);
    answer(200, conversation(...older));
    await reachTop(first.length);
    await settle(100);
    await reachTop(first.length + older.length);
    // Away from the top and back, which asks again when there is more.
    scrollList(0);
    // Leaving the end lets FlatList report it again, so a missing request here is the screen's
    // decision and not the list's.
    await reachTop(first.length + older.length);
    await settle(100);
    expect(olderAsked()).toEqual(asked);
    expect(screen.queryByTestId('chat-older-loading')).toBeNull();
  });

  it('a page that did not come is asked for again at the next reach of the top', async () => {
    answer(200, conversation(...numbered(201, 400)));
    renderChat();
    await screen.findByText('Pesan 400');
    answer(502, '<html>Bad gateway</html>', 'text/html');
    await reachTop(200);
    await until(() => olderAsked().length === 1);
    // The spinner must go after a failure as well, since a page still marked as loading would
    // block the next request.
    await until(() => screen.queryByTestId('chat-older-loading') === null);
    answer(200, conversation(...numbered(1, 200)));
    scrollList(0);
    await reachTop(200);
    await until(() => olderAsked().length === 2);
    // The same cursor twice: a failed page neither moves the position nor counts as the end of the
    // conversation.
    expect(olderAsked()).toEqual(['before=201', 'before=201']);
  });
});
