import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { checkVerification } from '../config/auth';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import type { ScreenProps } from '../navigation/routes';
import { _sendMessage as sendMessage, type ChatMessage } from '../services/chat';
import { useAlive, useSender } from '../services/use_loader';
import { GlobalAppBar } from '../widgets/app_bar';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { FieldError } from '../widgets/field_parts';
import { interFace, TextBuilder } from '../widgets/text_builder';
import { idOf, useConversation } from './chat/conversation';
import { holdView } from './chat/hold_view';

export type { ChatMessage };

// What the service takes in one message, counted as a reader counts characters.
export const maxMessageLength = 2000;
export const tooLongText = 'Pesan terlalu panjang, maksimal 2.000 karakter';
const characters = (text: string) => Array.from(text).length;

export const pollPeriodMs = 2000;
// Within this distance of the newest message the vendor counts as reading it, and new ones follow.
export const nearEndPx = 48;

// Only a real true is the vendor's own; a number or text stays readable instead of vanishing.
const mine = (value: unknown) => value === true;
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

// The list is drawn inverted: its offset 0 is the newest message, so the screen opens there,
// and a page of older ones grows the far end (the top) without moving what is on screen.
// A new message comes in at offset 0: native lists keep the vendor's place (and follow it
// within nearEndPx of it), on the web holdView does.
const keepPlace = { minIndexForVisible: 0, autoscrollToTopThreshold: nearEndPx };

export function ChatPage(_props: ScreenProps<'ChatPage'>) {
  const [input, setInput] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [verified, setVerified] = useState(false);
  const [unseen, setUnseen] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  // How far the vendor is from the newest message.
  const offset = useRef(0);
  const follow = useRef(false);
  const putBack = useRef<(() => void) | null>(null);
  const alive = useAlive();
  const { send } = useSender();
  const main = useMainNavigation();

  // New messages follow the vendor who reads the newest; one reading older ones is told instead.
  const onNewer = useCallback(() => {
    if (offset.current <= nearEndPx) {
      follow.current = true;
      return;
    }
    setUnseen(true);
    putBack.current = holdView(list.current);
  }, []);
  const { messages, older, fetchNewer: _fetchMessages, fetchOlder: _fetchOlder } = useConversation(alive, onNewer);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const _scrollToBottom = useCallback((animated: boolean) => {
    offset.current = 0;
    setUnseen(false);
    list.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  // Once the new messages are in the list, before the screen shows them.
  useLayoutEffect(() => {
    putBack.current?.();
    putBack.current = null;
    if (!follow.current) return;
    follow.current = false;
    _scrollToBottom(false);
  }, [messages, _scrollToBottom]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (offset.current <= nearEndPx) setUnseen(false);
  }, []);

  const tooLong = characters(input) > maxMessageLength;

  const _sendMessage = async () => {
    const text = input;
    // Blanks alone are no message; an over-long one the service would refuse is not sent.
    if (text.trim().length === 0 || tooLong) return;
    // Taken out of the field as it leaves: a poll may show the message before the send's own
    // answer arrives, and the field must not still hold it then.
    let taken = false;
    const result = await send(() => {
      taken = true;
      setInput('');
      return sendMessage(text);
    });
    if (!result) {
      // Another send was under way, or the screen closed meanwhile.
      return;
    }
    if (result.kind !== 'ok') {
      // The text goes back into the field for another try, before anything typed meanwhile.
      if (taken) setInput((current) => text + current);
      setSendError(result.message);
      return;
    }
    setSendError(null);
    // The vendor's own message is shown where it lands, however far up the vendor was.
    _scrollToBottom(false);
    void _fetchMessages();
  };

  useEffect(() => {
    void _fetchMessages();
    void checkVerification().then((value) => alive() && setVerified(value));
    const poll = setInterval(() => void _fetchMessages(), pollPeriodMs);
    return () => clearInterval(poll);
  }, [_fetchMessages, alive]);

  const empty = messages.length === 0;
  return (
    <View testID="chat-page" style={styles.screen}>
      <GlobalAppBar title="Chat" />
      <View style={styles.messages}>
        <FlatList
          ref={list}
          testID="chat-list"
          inverted
          data={newestFirst}
          keyExtractor={(item, index) => String(idOf(item) ?? `at-${messages.length - 1 - index}`)}
          // Numbered oldest first, as the conversation reads.
          renderItem={({ item, index }) => <ChatBubble message={item} index={messages.length - 1 - index} />}
          contentContainerStyle={empty ? styles.emptyContent : styles.listContent}
          ListEmptyComponent={<TextBuilder testID="chat-empty" text="Tidak ada pesan" size={14} color={colors.grey} />}
          // Inverted, the header is the room under the newest message and the footer the top of the list.
          ListHeaderComponent={empty ? null : <View style={styles.listEnd} />}
          ListFooterComponent={empty ? null : <ListTop loading={older === 'loading'} />}
          onEndReached={() => void _fetchOlder()}
          onEndReachedThreshold={0.5}
          onScroll={onScroll}
          maintainVisibleContentPosition={keepPlace}
        />
        {unseen && (
          <Pressable
            testID="chat-new-messages"
            accessibilityRole="button"
            onPress={() => _scrollToBottom(true)}
            style={styles.newChip}
          >
            <MaterialCommunityIcons name="arrow-down" size={16} color={colors.white} />
            <TextBuilder
              testID="chat-new-messages-text"
              text="Pesan baru"
              size={12}
              weight={600}
              color={colors.white}
            />
          </Pressable>
        )}
      </View>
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

/** Above the oldest message: a spinner while the page before it is on its way, else some room. */
function ListTop({ loading }: { loading: boolean }) {
  return loading ? (
    <ActivityIndicator testID="chat-older-loading" color={colors.green} style={styles.olderLoading} />
  ) : (
    <View style={styles.listTop} />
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
  messages: { flex: 1 },
  // A short conversation still reads from the top: inverted, the content's far end is the top.
  listContent: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 16 },
  listTop: { height: 16 },
  listEnd: { height: 8 },
  olderLoading: { paddingVertical: 12 },
  newChip: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.green,
  },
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
