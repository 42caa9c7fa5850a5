import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, TextInput, View } from 'react-native';
import { checkVerification } from '../config/auth';
import { makeHttpRequest, readJson } from '../config/http_request';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import type { ScreenProps } from '../navigation/routes';
import { GlobalAppBar } from '../widgets/app_bar';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { interFace, TextBuilder } from '../widgets/text_builder';

export type ChatMessage = { id?: unknown; is_me?: unknown; message?: unknown; time?: unknown };

export const pollPeriodMs = 2000;
const jumpDelayMs = 1000;
/** The most messages one answer of the service carries; a full page means there may be more. */
export const chatPageSize = 200;
// How close to the top a scroll has to come to ask for older messages.
const olderThreshold = 48;
const followEndMs = 1500;
// How far above its end a list still counts as standing at its end.
const endSlack = 64;

const idOf = (message: ChatMessage | undefined): number | undefined =>
  typeof message?.id === 'number' && Number.isInteger(message.id) ? message.id : undefined;

/** The list with those of `fresh` that come after its newest message, each once. */
function appended(list: ChatMessage[], fresh: ChatMessage[]): ChatMessage[] {
  const last = idOf(list[list.length - 1]) ?? -1;
  const added = fresh.filter((m) => (idOf(m) ?? -1) > last);
  return added.length === 0 ? list : [...list, ...added];
}

/** The list with those of `older` that come before its first message. */
function prepended(list: ChatMessage[], older: ChatMessage[]): ChatMessage[] {
  const first = idOf(list[0]) ?? Number.MAX_SAFE_INTEGER;
  const added = older.filter((m) => (idOf(m) ?? Number.MAX_SAFE_INTEGER) < first);
  return added.length === 0 ? list : [...added, ...list];
}

// Only a real true is the vendor's own; a number or text stays readable instead of vanishing.
const mine = (value: unknown) => value === true;
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function ChatPage(_props: ScreenProps<'ChatPage'>) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [verified, setVerified] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  const mounted = useRef(true);
  const jumps = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What is shown, kept beside the state so that the next request knows it at once.
  const shown = useRef<ChatMessage[]>([]);
  const olderLeft = useRef(false);
  const loadingOlder = useRef(false);
  // Set while older messages are added above: the list then keeps the vendor's place.
  const keepPlace = useRef<{ height: number; offset: number } | null>(null);
  const contentHeight = useRef(0);
  // A jump lands where the list ends as far as it has measured; as more rows are drawn
  // the end moves on, and a list that stood at its end follows it there.
  const followEndUntil = useRef(0);
  const atEnd = useRef(true);
  const scrollOffset = useRef(0);
  const main = useMainNavigation();

  const show = useCallback((next: ChatMessage[]) => {
    shown.current = next;
    setMessages(next);
  }, []);

  const listHeight = useRef(0);

  // To the end of what is drawn, its padding included, once the list knows its sizes.
  const toEnd = useCallback(() => {
    const end = contentHeight.current - listHeight.current;
    if (contentHeight.current > 0 && listHeight.current > 0)
      list.current?.scrollToOffset({ offset: Math.max(0, end), animated: false });
    else list.current?.scrollToEnd({ animated: false });
  }, []);

  const _scrollToBottom = useCallback(() => {
    if (!mounted.current) return;
    followEndUntil.current = Date.now() + followEndMs;
    toEnd();
  }, [toEnd]);

  const getMessages = useCallback(async (params: string[] = []): Promise<ChatMessage[] | undefined> => {
    const response = await makeHttpRequest('chat/messages', 'GET', { requiresAuth: true, params });
    if (response.status !== 200) return undefined;
    const body = await readJson(response);
    return Array.isArray(body.data) ? (body.data as ChatMessage[]) : undefined;
  }, []);

  // The first answer is the newest page; after it each poll asks only for what came
  // after the newest message shown and appends it, page after page while pages are full.
  // An answer without message ids (an older service) replaces the list, as it always did.
  const _fetchMessages = useCallback(async () => {
    let moved = false;
    try {
      for (let page = 0; page < 10; page++) {
        const last = idOf(shown.current[shown.current.length - 1]);
        const fresh = await getMessages(last === undefined ? [] : [`after=${last}`]);
        if (fresh === undefined || !mounted.current) break;
        if (last === undefined) {
          show(fresh);
          olderLeft.current = fresh.length >= chatPageSize;
          moved = true;
          if (idOf(fresh[fresh.length - 1]) === undefined) break;
        } else {
          const next = appended(shown.current, fresh);
          if (next !== shown.current) {
            show(next);
            moved = true;
          }
        }
        if (last === undefined || fresh.length < chatPageSize) break;
      }
    } catch (error) {
      console.debug('chat/messages failed', String(error));
      return;
    }
    // Only something new brings the list back to its end: a vendor reading older messages stays there.
    if (!mounted.current || !moved) return;
    const jump = setTimeout(() => {
      jumps.current.delete(jump);
      _scrollToBottom();
    }, jumpDelayMs);
    jumps.current.add(jump);
  }, [_scrollToBottom, getMessages, show]);

  /** The page before the oldest message shown, added above it. */
  const _getOlderMessages = useCallback(async () => {
    const first = idOf(shown.current[0]);
    if (loadingOlder.current || !olderLeft.current || first === undefined) return;
    loadingOlder.current = true;
    try {
      const older = await getMessages([`before=${first}`]);
      if (older === undefined || !mounted.current) return;
      olderLeft.current = older.length >= chatPageSize;
      const next = prepended(shown.current, older);
      if (next !== shown.current) {
        keepPlace.current = { height: contentHeight.current, offset: scrollOffset.current };
        show(next);
      }
    } catch (error) {
      console.debug('chat/messages failed', String(error));
    } finally {
      loadingOlder.current = false;
    }
  }, [getMessages, show]);

  const _sendMessage = async () => {
    const text = input;
    // Only a truly empty input is held back; blanks and line breaks go out as typed.
    if (text.length === 0) return;
    try {
      const response = await makeHttpRequest('chat/send-message', 'POST', {
        body: { message: text },
        requiresAuth: true,
      });
      if (response.status !== 200 || !mounted.current) return;
      // What was typed while the message travelled stays in the field.
      setInput((current) => (current.startsWith(text) ? current.slice(text.length) : current));
      _fetchMessages();
    } catch (error) {
      console.debug('chat/send-message failed', String(error));
    }
  };

  useEffect(() => {
    mounted.current = true;
    const pending = jumps.current;
    _fetchMessages();
    checkVerification().then((value) => mounted.current && setVerified(value));
    const first = requestAnimationFrame(_scrollToBottom);
    const poll = setInterval(() => void _fetchMessages(), pollPeriodMs);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(first);
      clearInterval(poll);
      for (const jump of pending) clearTimeout(jump);
      pending.clear();
    };
  }, [_fetchMessages, _scrollToBottom]);

  return (
    <View testID="chat-page" style={styles.screen}>
      <GlobalAppBar title="Chat" />
      <FlatList
        ref={list}
        testID="chat-list"
        data={messages}
        keyExtractor={(item, index) => String(idOf(item) ?? `at-${index}`)}
        renderItem={({ item, index }) => <ChatBubble message={item} index={index} />}
        onScroll={({ nativeEvent }) => {
          scrollOffset.current = nativeEvent.contentOffset.y;
          const below =
            nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height - nativeEvent.contentOffset.y;
          atEnd.current = below < endSlack;
          if (nativeEvent.contentOffset.y <= olderThreshold) void _getOlderMessages();
        }}
        scrollEventThrottle={100}
        onLayout={({ nativeEvent }) => (listHeight.current = nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => {
          contentHeight.current = height;
          const place = keepPlace.current;
          if (place === null) {
            if (atEnd.current || Date.now() < followEndUntil.current) toEnd();
            return;
          }
          keepPlace.current = null;
          // The messages above pushed the ones being read down by what they added.
          list.current?.scrollToOffset({ offset: place.offset + height - place.height, animated: false });
        }}
        contentContainerStyle={messages.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={<TextBuilder testID="chat-empty" text="Tidak ada pesan" size={14} color={colors.grey} />}
        // Bottom room as a footer: the list counts a footer, not padding or gaps, when jumping to its end.
        ListFooterComponent={messages.length > 0 ? <View style={styles.listEnd} /> : null}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _fetchMessages()} colors={[colors.green]} />
        }
      />
      <View style={styles.inputArea}>
        <View style={styles.inputBox}>
          <TextInput
            testID="chat-input"
            value={input}
            onChangeText={setInput}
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
