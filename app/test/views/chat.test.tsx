import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { ChatPage } from '../../src/views/chat';
import { renderScreen, settle, settleUntil, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-chat' });
afterEach(() => jest.useRealTimers());

const conversation = (...messages: { id?: number; is_me: unknown; message: unknown; time: unknown }[]) => ({
  success: 1,
  message: 'ok',
  data: messages,
});
const answer = (status: number, body: unknown, contentType?: string) =>
  server.on('chat/messages', status, body, contentType);

const fetches = () => server.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/chat/messages')).length;
const sends = () => server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/chat/send-message'));

// Within a little over one poll period.
const until = (condition: () => boolean) => settleUntil(() => expect(condition()).toBe(true), 3000);

const renderChat = () => renderScreen(ChatPage).view;

describe('ChatPage polling', () => {
  it('asks every two seconds, jumps to the end a second after each answer, and stops when unmounted', async () => {
    answer(200, conversation({ is_me: false, message: 'Halo', time: '09:00' }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const jump = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const view = renderChat();

    // No findBy here: under a fake clock it would move the clock itself.
    await until(() => screen.queryByText('Halo') !== null);
    expect(fetches()).toBe(1);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-chat');
    // Once after the first frame, then one second after the answer.
    act(() => jest.advanceTimersByTime(100));
    expect(jump).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(899));
    expect(jump).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(jump).toHaveBeenCalledTimes(2);
    expect(jump).toHaveBeenLastCalledWith({ animated: false });

    act(() => jest.advanceTimersByTime(998));
    await settle(50);
    expect(fetches()).toBe(1);
    act(() => jest.advanceTimersByTime(2));
    await until(() => fetches() === 2);
    act(() => jest.advanceTimersByTime(2000));
    await until(() => fetches() === 3);

    // Each answer replaces the whole list.
    answer(200, conversation({ is_me: true, message: 'Baru', time: '09:01' }));
    act(() => jest.advanceTimersByTime(2000));
    await until(() => screen.queryByText('Baru') !== null);
    expect(fetches()).toBe(4);
    expect(screen.queryByText('Halo')).toBeNull();

    view.unmount();
    const jumpsAtUnmount = jump.mock.calls.length;
    act(() => jest.advanceTimersByTime(10_000));
    await settle(50);
    expect(fetches()).toBe(4);
    expect(jump.mock.calls.length).toBe(jumpsAtUnmount);
    jump.mockRestore();
  });

  it('keeps the list on a failed answer and shows "Tidak ada pesan" for an empty conversation', async () => {
    answer(200, conversation());
    renderChat();
    expect(await screen.findByText('Tidak ada pesan')).toBeOnTheScreen();

    answer(200, conversation({ is_me: false, message: 'Ada', time: '10:00' }));
    await screen.findByText('Ada', {}, { timeout: 3000 });
    // A status other than 200 and a body that is not JSON leave the list as it was.
    answer(500, conversation());
    const seen = fetches();
    await until(() => fetches() > seen);
    answer(200, 'not json', 'text/plain');
    const seenAgain = fetches();
    await until(() => fetches() > seenAgain);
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
    expect(row(0)).toHaveTextContent('SayaDari saya08:00');
    expect(row(1)).toHaveTextContent('AdminDari admin08:01');
    expect(row(2)).toHaveTextContent('Admin42');
  });
});

describe('ChatPage sending', () => {
  beforeEach(() => {
    answer(200, conversation());
    server.on('chat/send-message', 200, { success: 1, message: 'ok', data: null });
  });

  it('sends nothing for an empty input', async () => {
    renderChat();
    await until(() => fetches() >= 1);
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle(100);
    expect(sends()).toHaveLength(0);
  });

  it.each([
    ['a plain text', 'Halo admin, berapa harga kardus?'],
    ['a text of the most characters the service takes, emoji counted as one', '🙂'.repeat(2000)],
  ])('sends %s unchanged, empties the input and fetches at once', async (_what, text) => {
    renderChat();
    await until(() => fetches() >= 1);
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
    expect(screen.getByTestId('chat-input').props.value).toBe('  \n ');
  });

  it('says the limit as soon as the text passes it, and sends nothing', async () => {
    renderChat();
    await until(() => fetches() >= 1);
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
    expect(screen.getByTestId('chat-input').props.value).toBe('Tolong dicek');
  });

  it('keeps what was typed while the message was on its way', async () => {
    renderChat();
    await until(() => fetches() >= 1);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Pertama');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Pertama lalu kedua');
    await until(() => sends().length === 1);
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(' lalu kedua'));
  });
});

describe('ChatPage paging', () => {
  it('asks only for what came after the newest message shown, and adds it once', async () => {
    answer(200, conversation({ id: 4, is_me: false, message: 'Halo', time: '09:00' }));
    renderChat();
    await screen.findByText('Halo');
    answer(200, conversation({ id: 5, is_me: true, message: 'Baru', time: '09:01' }));
    await until(() => screen.queryByText('Baru') !== null);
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

  it('a pull brings the page before the oldest message shown, above it', async () => {
    answer(200, conversation({ id: 40, is_me: false, message: 'Terbaru', time: '09:00' }));
    renderChat();
    await screen.findByText('Terbaru');
    answer(200, conversation({ id: 38, is_me: true, message: 'Lebih lama', time: '08:00' }));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await until(() => screen.queryByText('Lebih lama') !== null);
    expect(server.requests.some((r) => r.url.endsWith('chat/messages?before=40'))).toBe(true);
    expect(screen.getByTestId('chat-message-0')).toHaveTextContent(/Lebih lama/);
    expect(screen.getByTestId('chat-message-1')).toHaveTextContent(/Terbaru/);
  });
});
