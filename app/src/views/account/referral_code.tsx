/*
 * Shows the user's own referral codes in one tab and, in the other, a field for entering somebody
 * else's code. Two loaders feed the tabs: the code list loads with the page, the status of the
 * entered code when the second tab is opened. Creating and submitting a code share one sender, and
 * a success in either reloads the list. While a loader or the sender is busy, one overlay covers
 * the page. Refusals are shown beside the field they concern, in the dialog or under the code,
 * while successes go to the snackbar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { copyText } from '../../platform/clipboard';
import {
  _getReferralCode,
  _myReferalCodeStatus,
  createReferralCode,
  submitReferralCode,
  type OwnCode,
} from '../../services/account';
import { useLoader, useSender } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { ButtonElevated } from '../../widgets/button_elevated';
import { GlobalInputText } from '../../widgets/input_text';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { TextBuilder } from '../../widgets/text_builder';

/**
 * Passed on so that users of this page can take the entry type from here as well.
 */
export type { OwnCode };

/** The message under the code field before anything is sent; null lets the code go. */
export function referralInputMessage(code: string): string | null {
  // Only the exactly empty text is stopped here: '' gives the message, while a single space gives
  // null and goes on to the service.
  return code === '' ? 'Please enter referral code' : null;
}

export function ReferralCodePage({ navigation }: ScreenProps<'ReferralCodePage'>) {
  const { width } = useWindowDimensions();
  // Read from the context instead of through the library's hook, which throws without a provider.
  // Here a missing provider just gives null, and the add button then counts the inset as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const [tab, setTab] = useState<1 | 2>(1);
  // Belongs to the code field in the second tab; the dialog has its own error text, so neither
  // overwrites the other.
  const [message, setMessage] = useState('');
  // Makes the code field read-only and removes the submit button. It follows the loaded status and
  // is also set directly after a successful submit.
  const [locked, setLocked] = useState(false);
  // Outlives the dialog: cancelling keeps the typed text for the next opening, and only a created
  // code clears it.
  const [description, setDescription] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogError, setDialogError] = useState('');
  // Holds both the text and the visibility of the snackbar: null hides it.
  const [notice, setNotice] = useState<string | null>(null);
  // Used for creating and for submitting, so its busy flag covers both requests.
  const sender = useSender();

  // A failed load shows the list empty, as the service gave nothing to show.
  const codes = useLoader(_getReferralCode, []);
  // The data is read only after the kind is known to be ok, which is also what lets the type
  // checker accept it.
  const myCodes: OwnCode[] = codes.result?.kind === 'ok' ? codes.result.data : [];

  // Does not load with the page, because the first tab has no use for it; opening the second tab
  // starts it through reload.
  const status = useLoader(_myReferalCodeStatus, [], {
    auto: false,
    // The loaded code replaces whatever stands in the field, including text typed before the tab
    // was opened again.
    onData: ({ code, accepted }) => {
      setReferralCode(code);
      setLocked(accepted);
    },
  });
  // One flag for the overlay and the submit button, true as long as any of the three is at work.
  const loading = codes.loading || status.loading || sender.busy;

  // Refused or not sent: the dialog stays open with the description and says why.
  const _addReferralCode = async () => {
    const result = await sender.send(() => createReferralCode(description));
    // Without an answer there is no reason to show, but false still keeps the dialog open.
    if (!result) return false;
    if (result.kind !== 'ok') {
      setDialogError(result.message);
      return false;
    }
    // Cleared only after success, so a refused description can be corrected without typing it
    // again.
    setDescription('');
    // Not awaited: the dialog can close at once while the list catches up behind it.
    void codes.reload();
    return true;
  };

  const onAdd = async () => {
    // Removes the error of the previous attempt first, so that it does not stand there while a new
    // request runs.
    setDialogError('');
    if (description === '') {
      setDialogError('Description is required');
      return;
    }
    // The dialog closes on true alone; each false path leaves it open.
    if (await _addReferralCode()) setDialogOpen(false);
  };

  // Works together with the loader's onData: that sets the code and the lock when the status
  // arrives, while this clears the old message and deals with failure.
  const _myReferalCodeStatusLoad = async () => {
    setMessage('');
    const result = await status.reload();
    // With the status unknown the field is opened for typing, since a lock left from an earlier
    // visit would also hide the submit button.
    if (result && result.kind !== 'ok') setLocked(false);
  };

  const _submitReferralCode = async () => {
    // Checked before the sender is used, so an empty field costs no request and does not raise the
    // overlay.
    const empty = referralInputMessage(referralCode);
    if (empty !== null) {
      setMessage(empty);
      return;
    }
    // An old refusal must not stay under the field while the new attempt is running.
    setMessage('');
    const result = await sender.send(() => submitReferralCode(referralCode));
    if (!result) return;
    if (result.kind === 'ok') {
      setNotice('Referral code is valid');
      // After a success the field is locked and empty and the submit button is gone. Opening the
      // tab again loads the status, which then decides both the text and the lock.
      setLocked(true);
      setReferralCode('');
      void codes.reload();
    } else {
      // The service's reason, or the lost connection; the code stays in the field.
      setMessage(result.message);
    }
  };

  const _copyCode = async (code: string) => {
    // Only a text that reached the clipboard is announced.
    if (await copyText(code)) setNotice('Code copied');
  };

  // Pressing the tab that is already active loads its data again, so this doubles as a refresh.
  // Neither load is awaited, so the tab changes at once and the overlay shows the progress.
  const openTab = (next: 1 | 2) => {
    if (next === 1) {
      setTab(1);
      void codes.reload();
    } else {
      void _myReferalCodeStatusLoad();
      setTab(2);
    }
  };

  // Drops the error of an earlier opening but leaves the description, so an abandoned text is
  // still there.
  const _buildAddReferralCode = () => {
    setDialogError('');
    setDialogOpen(true);
  };

  // Plain functions called during render, here and for the second tab, not components. Used as a
  // component, a function created anew on each render would be remounted each time, and the text
  // field would lose its focus with every letter.
  const _buildMyCodes = () => (
    <View style={styles.list}>
      {myCodes.map((entry, i) => {
        // Missing fields become empty text, so an incomplete entry still gets its row. A count of
        // 3 reads "3 Vendors"; a missing one leaves only the word.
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

  // The message line stays in place even when empty, while the button exists only as long as the
  // field can be edited. At a window width of 320 the button is 288 wide, exactly what the 16
  // padding on both sides leaves.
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

  // The add button lies over the app bar, so it has to add the top inset itself: an inset of 47
  // puts it at 55. The portal lifts the dialog out of this tree, so the page's own layout does not
  // clip it. Taps marked as handled in the scroll view let the submit button react while the
  // keyboard is open.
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

/**
 * Every tab carries a transparent 2 wide bottom border, so the active one only changes its colour
 * and the labels do not jump.
 */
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
