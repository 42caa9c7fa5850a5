import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { checkVerification } from '../config/auth';
import { makeHttpRequest, readJson } from '../config/http_request';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import type { ScreenProps } from '../navigation/routes';
import { GlobalAppBar } from '../widgets/app_bar';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { interFace, TextBuilder } from '../widgets/text_builder';
import { PullToRefresh } from '../widgets/pull_to_refresh';

export type ChatMessage = { is_me?: unknown; message?: unknown; time?: unknown };

export const pollPeriodMs = 2000;
const jumpDelayMs = 1000;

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
  const main = useMainNavigation();

  const _scrollToBottom = useCallback(() => {
    if (mounted.current) list.current?.scrollToEnd({ animated: false });
  }, []);

  const _fetchMessages = useCallback(async () => {
    try {
      const response = await makeHttpRequest('chat/messages', 'GET', { requiresAuth: true });
      if (response.status === 200) {
        const body = await readJson(response);
        if (mounted.current && Array.isArray(body.data)) setMessages(body.data as ChatMessage[]);
      }
    } catch (error) {
      console.debug('chat/messages failed', String(error));
      return;
    }
    if (!mounted.current) return;
    const jump = setTimeout(() => {
      jumps.current.delete(jump);
      _scrollToBottom();
    }, jumpDelayMs);
    jumps.current.add(jump);
  }, [_scrollToBottom]);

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
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => <ChatBubble message={item} index={index} />}
        contentContainerStyle={messages.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={<TextBuilder testID="chat-empty" text="Tidak ada pesan" size={14} color={colors.grey} />}
        // Bottom room as a footer: the list counts a footer, not padding or gaps, when jumping to its end.
        ListFooterComponent={messages.length > 0 ? <View style={styles.listEnd} /> : null}
        refreshControl={
          <PullToRefresh refreshing={false} onRefresh={() => void _fetchMessages()} colors={[colors.green]} />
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
    // A solid outline of no width: the browser's own ("auto") ignores the width.
    outlineStyle: 'solid',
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
