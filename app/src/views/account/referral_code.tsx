import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { makeHttpRequest, readJson } from '../../config/http_request';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { copyText } from '../../platform/clipboard';
import { GlobalAppBar } from '../../widgets/app_bar';
import { ButtonElevated } from '../../widgets/button_elevated';
import { GlobalInputText } from '../../widgets/input_text';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { TextBuilder } from '../../widgets/text_builder';

export type OwnCode = { code?: string | null; description?: string | null; vendors_count?: number | string };

/** The message under the code field before anything is sent; null lets the code go. */
export function referralInputMessage(code: string): string | null {
  return code === '' ? 'Please enter referral code' : null;
}

/** The refusal text of `referral-code/submit`. */
export function refusalMessage(body: Record<string, unknown> | null): string {
  return typeof body?.messages === 'string' && body.messages !== '' ? body.messages : 'Referral code is invalid';
}

export function ReferralCodePage({ navigation }: ScreenProps<'ReferralCodePage'>) {
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [tab, setTab] = useState<1 | 2>(1);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  const [locked, setLocked] = useState(false);
  const [description, setDescription] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [myCodes, setMyCodes] = useState<OwnCode[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogError, setDialogError] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const _getReferralCode = useCallback(async () => {
    setLoading(true);
    try {
      const body = await readJson(await makeHttpRequest('referral-code', 'GET', { requiresAuth: true }));
      if (!mounted.current) return;
      setLoading(false);
      setMyCodes(Array.isArray(body.data) ? (body.data as OwnCode[]) : []);
    } catch (error) {
      console.debug('referral-code failed', String(error));
      if (!mounted.current) return;
      setLoading(false);
      setMyCodes([]);
    }
  }, []);

  useEffect(() => {
    _getReferralCode();
  }, [_getReferralCode]);

  const _addReferralCode = async () => {
    setLoading(true);
    try {
      await makeHttpRequest('referral-code/create', 'POST', { body: { description }, requiresAuth: true });
      if (!mounted.current) return;
      setLoading(false);
      setDescription('');
      await _getReferralCode();
    } catch (error) {
      console.debug('referral-code/create failed', String(error));
      if (mounted.current) setLoading(false);
    }
  };

  const onAdd = async () => {
    setDialogError('');
    if (description === '') {
      setDialogError('Description is required');
      return;
    }
    await _addReferralCode();
    if (mounted.current) setDialogOpen(false);
  };

  const _myReferalCodeStatus = async () => {
    setLoading(true);
    setMessage('');
    try {
      const body = await readJson<{ success?: unknown; data?: { code?: unknown } }>(
        await makeHttpRequest('referral-code/status', 'GET', { requiresAuth: true }),
      );
      if (!mounted.current) return;
      setLoading(false);
      if (body.data === null || typeof body.data !== 'object') throw new Error('no data object');
      const code = typeof body.data.code === 'string' ? body.data.code : '';
      setReferralCode(code);
      setLocked(body.success === 1);
    } catch (error) {
      console.debug('referral-code/status failed', String(error));
      if (!mounted.current) return;
      setLoading(false);
      setLocked(false);
    }
  };

  const _submitReferralCode = async () => {
    const empty = referralInputMessage(referralCode);
    if (empty !== null) {
      setMessage(empty);
      return;
    }
    setLoading(true);
    setMessage('');
    try {
      const body = await readJson(
        await makeHttpRequest('referral-code/submit', 'POST', { body: { code: referralCode }, requiresAuth: true }),
      );
      if (!mounted.current) return;
      setLoading(false);
      if (body.success === 1) {
        setNotice('Referral code is valid');
        setLocked(true);
        setReferralCode('');
        void _getReferralCode();
      } else {
        setMessage(refusalMessage(body));
      }
    } catch (error) {
      console.debug('referral-code/submit failed', String(error));
      if (!mounted.current) return;
      setLoading(false);
      setMessage('Referral code is invalid');
    }
  };

  const _copyCode = async (code: string) => {
    // Only a text that reached the clipboard is announced.
    if ((await copyText(code)) && mounted.current) setNotice('Code copied');
  };

  const openTab = (next: 1 | 2) => {
    if (next === 1) {
      setTab(1);
      void _getReferralCode();
    } else {
      void _myReferalCodeStatus();
      setTab(2);
    }
  };

  const _buildAddReferralCode = () => {
    setDialogError('');
    setDialogOpen(true);
  };

  const _buildMyCodes = () => (
    <View style={styles.list}>
      {myCodes.map((entry, i) => {
        const code = entry.code ?? '';
        return (
          <Pressable
            key={i}
            testID={`referral-code-${i}`}
            accessibilityRole="button"
            onPress={() => void _copyCode(code)}
            style={styles.tile}
          >
            <View style={styles.tileIcon}>
              <MaterialCommunityIcons name="ticket-percent-outline" size={22} color={colors.tan} />
            </View>
            <View style={styles.tileTexts}>
              <TextBuilder testID={`referral-code-${i}-code`} text={code} size={14} weight={700} />
              <TextBuilder text={entry.description ?? ''} size={12} color={colors.grey} />
            </View>
            <TextBuilder
              testID={`referral-code-${i}-count`}
              text={`${String(entry.vendors_count ?? '')} Vendors`}
              size={12}
              weight={600}
              color={colors.green}
            />
          </Pressable>
        );
      })}
    </View>
  );

  const _buildReferralCode = () => (
    <View style={styles.form}>
      <GlobalInputText
        testID="referral-input"
        label="Referral Code"
        hint="Enter referral code"
        value={referralCode}
        onChangeText={setReferralCode}
        readOnly={locked}
      />
      <TextBuilder testID="referral-message" text={message} size={12} color={colors.red} />
      {!locked && (
        <View style={{ alignItems: 'center' }}>
          <ButtonElevated
            testID="referral-submit"
            loading={loading}
            text="Submit"
            width={width * 0.9}
            height={48}
            onPressed={() => void _submitReferralCode()}
          />
        </View>
      )}
    </View>
  );

  return (
    <OverlayGlobalIcon loading={loading}>
      <View style={styles.screen} testID="referral-page">
        <View>
          <GlobalAppBar title="Referral Code" onBack={() => navigation.goBack()} />
          <Pressable
            testID="referral-add"
            accessibilityRole="button"
            accessibilityLabel="Add Referral Code"
            hitSlop={8}
            onPress={_buildAddReferralCode}
            style={[styles.add, { top: (insets?.top ?? 0) + 8 }]}
          >
            <MaterialCommunityIcons name="plus" size={24} color={colors.black} />
          </Pressable>
        </View>
        <View style={styles.tabs}>
          {(
            [
              [1, 'My Codes'],
              [2, 'Referral Code'],
            ] as const
          ).map(([index, label]) => (
            <Pressable
              key={index}
              testID={`referral-tab-${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === index }}
              onPress={() => openTab(index)}
              style={[styles.tab, tab === index && styles.tabActive]}
            >
              <TextBuilder text={label} size={14} weight={tab === index ? 600 : 400} align="center" />
            </Pressable>
          ))}
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {tab === 1 ? _buildMyCodes() : _buildReferralCode()}
        </ScrollView>

        <Portal>
          <Dialog
            visible={dialogOpen}
            onDismiss={() => setDialogOpen(false)}
            style={styles.dialog}
            testID="referral-dialog"
          >
            <Dialog.Title>
              <TextBuilder text="Add Referral Code" size={18} weight={600} />
            </Dialog.Title>
            <Dialog.Content style={{ gap: 6 }}>
              <GlobalInputText
                testID="referral-description"
                label=""
                hint="Enter description"
                value={description}
                onChangeText={setDescription}
              />
              <TextBuilder testID="referral-dialog-error" text={dialogError} size={12} color={colors.red} />
            </Dialog.Content>
            <Dialog.Actions>
              <Button testID="referral-dialog-cancel" textColor={colors.grey} onPress={() => setDialogOpen(false)}>
                Cancel
              </Button>
              <Button testID="referral-dialog-add" textColor={colors.green} onPress={() => void onAdd()}>
                Add
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
        <Snackbar testID="referral-notice" visible={notice !== null} onDismiss={() => setNotice(null)} duration={2000}>
          {notice ?? ''}
        </Snackbar>
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  add: {
    position: 'absolute',
    right: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  tab: { flex: 1, paddingVertical: 14, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: colors.green },
  content: { padding: 16 },
  list: { gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.sheetGrey,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.beige,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, gap: 2 },
  form: { gap: 8 },
  dialog: { backgroundColor: colors.white, borderRadius: 16 },
});
