import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, TextInput, View } from 'react-native';
import { checkVerification } from '../config/auth';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import type { ScreenProps } from '../navigation/routes';
import { _fetchMessages as fetchMessages, _sendMessage as sendMessage, type ChatMessage } from '../services/chat';
import { useAlive, useSender } from '../services/use_loader';
import { GlobalAppBar } from '../widgets/app_bar';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { FieldError } from '../widgets/field_parts';
import { interFace, TextBuilder } from '../widgets/text_builder';

export type { ChatMessage };

// What the service takes in one message, counted as a reader counts characters.
export const maxMessageLength = 2000;
export const tooLongText = 'Pesan terlalu panjang, maksimal 2.000 karakter';
const characters = (text: string) => Array.from(text).length;

const idOf = (message: ChatMessage) => (typeof message.id === 'number' ? message.id : undefined);

/** The newest id shown: the next poll asks only for what came after it. */
function lastIdOf(messages: ChatMessage[]): number | undefined {
  let last: number | undefined;
  for (const message of messages) {
    const id = idOf(message);
    if (id !== undefined && (last === undefined || id > last)) last = id;
  }
  return last;
}

/** The oldest id shown: a pull asks for the page before it. */
function firstIdOf(messages: ChatMessage[]): number | undefined {
  let first: number | undefined;
  for (const message of messages) {
    const id = idOf(message);
    if (id !== undefined && (first === undefined || id < first)) first = id;
  }
  return first;
}

export const pollPeriodMs = 2000;
const jumpDelayMs = 1000;

// Only a real true is the vendor's own; a number or text stays readable instead of vanishing.
const mine = (value: unknown) => value === true;
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function ChatPage(_props: ScreenProps<'ChatPage'>) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [verified, setVerified] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  const shown = useRef<ChatMessage[]>([]);
  const jumps = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useAlive();
  const { send } = useSender();
  const main = useMainNavigation();

  const _scrollToBottom = useCallback(() => {
    if (alive()) list.current?.scrollToEnd({ animated: false });
  }, [alive]);

  const show = useCallback((next: ChatMessage[]) => {
    shown.current = next;
    setMessages(next);
  }, []);

  // Polls ask for what came after the newest message shown; a service without ids sends the page whole.
  const _fetchMessages = useCallback(async () => {
    const after = lastIdOf(shown.current);
    const result = await fetchMessages(after === undefined ? undefined : { after });
    if (!alive() || result.kind === 'failed') return;
    if (result.kind === 'ok') {
      const newest = lastIdOf(shown.current);
      if (after === undefined) show(result.data);
      // Two polls may bring the same messages: only those past the newest shown are added.
      else show([...shown.current, ...result.data.filter((m) => (idOf(m) ?? -1) > (newest ?? -1))]);
    }
    const jump = setTimeout(() => {
      jumps.current.delete(jump);
      _scrollToBottom();
    }, jumpDelayMs);
    jumps.current.add(jump);
  }, [_scrollToBottom, alive, show]);

  // The service keeps a page of the newest messages in each answer; a pull brings the page before them.
  const _fetchOlder = useCallback(async () => {
    const before = firstIdOf(shown.current);
    if (before === undefined) return _fetchMessages();
    const result = await fetchMessages({ before });
    if (!alive() || result.kind !== 'ok') return;
    const oldest = firstIdOf(shown.current) ?? Infinity;
    show([...result.data.filter((m) => (idOf(m) ?? Infinity) < oldest), ...shown.current]);
  }, [_fetchMessages, alive, show]);

  const tooLong = characters(input) > maxMessageLength;

  const _sendMessage = async () => {
    const text = input;
    // Blanks alone are no message; an over-long one the service would refuse is not sent.
    if (text.trim().length === 0 || tooLong) return;
    const result = await send(() => sendMessage(text));
    if (!result) return;
    if (result.kind !== 'ok') {
      // The text stays in the field for another try.
      setSendError(result.message);
      return;
    }
    setSendError(null);
    // What was typed while the message travelled stays in the field.
    setInput((current) => (current.startsWith(text) ? current.slice(text.length) : current));
    void _fetchMessages();
  };

  useEffect(() => {
    const pending = jumps.current;
    void _fetchMessages();
    void checkVerification().then((value) => alive() && setVerified(value));
    const first = requestAnimationFrame(_scrollToBottom);
    const poll = setInterval(() => void _fetchMessages(), pollPeriodMs);
    return () => {
      cancelAnimationFrame(first);
      clearInterval(poll);
      for (const jump of pending) clearTimeout(jump);
      pending.clear();
    };
  }, [_fetchMessages, _scrollToBottom, alive]);

  return (
    <View testID="chat-page" style={styles.screen}>
      <GlobalAppBar title="Chat" />
      <FlatList
        ref={list}
        testID="chat-list"
        data={messages}
        keyExtractor={(item, index) => String(idOf(item) ?? `at-${index}`)}
        renderItem={({ item, index }) => <ChatBubble message={item} index={index} />}
        contentContainerStyle={messages.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={<TextBuilder testID="chat-empty" text="Tidak ada pesan" size={14} color={colors.grey} />}
        // Bottom room as a footer: the list counts a footer, not padding or gaps, when jumping to its end.
        ListFooterComponent={messages.length > 0 ? <View style={styles.listEnd} /> : null}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _fetchOlder()} colors={[colors.green]} />
        }
      />
      <View style={styles.inputArea}>
        <View style={styles.inputBox}>
          <TextInput
            testID="chat-input"
            value={input}
            onChangeText={(text) => {
              setInput(text);
              setSendError(null);
            }}
            placeholder="Ketik Pesan"
            placeholderTextColor={colors.frameGrey}
            multiline
            numberOfLines={2}
            textAlignVertical="top"
            style={styles.input}
          />
          <Pressable
            testID="chat-send"
            accessibilityRole="button"
            accessibilityLabel="Kirim"
            onPress={() => void _sendMessage()}
            style={styles.send}
          >
            <MaterialCommunityIcons name="send" size={22} color={colors.white} />
          </Pressable>
        </View>
        <FieldError testID="chat-input-error" text={tooLong ? tooLongText : (sendError ?? undefined)} />
      </View>
      <CustomBottomNavBar currentIndex={1} verified={verified} onNavigate={main.onNavigate} />
    </View>
  );
}

function ChatBubble({ message, index }: { message: ChatMessage; index: number }) {
  const me = mine(message.is_me);
  const ink = me ? colors.white : colors.black;
  return (
    <View style={styles.row} testID={`chat-message-${index}`}>
      {!me && (
        <View style={styles.avatar}>
          <Image
            source={require('../../assets/icons/chat_admin.png')}
            style={styles.avatarImage}
            contentFit="contain"
          />
        </View>
      )}
      <View style={[styles.bubble, { backgroundColor: me ? colors.tan : colors.sheetGrey }]}>
        <TextBuilder text={me ? 'Saya' : 'Admin'} size={11} weight={600} color={ink} />
        <TextBuilder text={textOf(message.message)} size={14} color={ink} testID={`chat-message-${index}-text`} />
        <TextBuilder text={textOf(message.time)} size={10} color={me ? colors.white : colors.grey} align="right" />
      </View>
    </View>
  );
}

const inputLine = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  listContent: { paddingHorizontal: 16, paddingTop: 16 },
  listEnd: { height: 8 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  // Each message is followed by its gap inside its own row, so the list measures it.
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.orangeStrong,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
    overflow: 'hidden',
  },
  avatarImage: { width: 22, height: 22 },
  bubble: { flex: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  // Room under the input for the navigation's round button.
  inputArea: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 88 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.disabledFill,
    borderRadius: 16,
    padding: 8,
    gap: 8,
  },
  input: {
    flex: 1,
    height: inputLine * 2 + 12,
    lineHeight: inputLine,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontFamily: interFace[400],
    fontSize: 14,
    color: colors.black,
    borderWidth: 0,
    outlineWidth: 0,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
