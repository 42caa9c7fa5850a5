/*
 * Holds the bodies of the two referral tabs: a list of codes that are copied by a tap, and a form
 * for entering a received code. Both are driven entirely by the `state` object they are given, so
 * values come down from it and taps call its functions. Neither keeps anything between tab
 * switches.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../../../config/theme';
import { ButtonElevated } from '../../../widgets/button_elevated';
import { GlobalInputText } from '../../../widgets/input_text';
import { TextBuilder } from '../../../widgets/text_builder';
import type { ReferralCodeState } from './referral_code_state';

/** "My Codes": the vendor's own codes; a tap copies one. */
export function MyCodes({ state }: { state: ReferralCodeState }) {
  // `_copyCode` announces the copy itself through the page's notice, so the tiles give no feedback
  // of their own.
  const { myCodes, _copyCode } = state;
  // An empty `myCodes` draws an empty list with no message, which is also what a failed load looks
  // like here.
  return (
    <View style={styles.list}>
      {myCodes.map((entry, i) => {
        // A missing code becomes an empty string, so the label and the copy handler both receive
        // text.
        const code = entry.code ?? '';
        // Keyed by position, which suits tiles that hold no state. The count is built as text: 3
        // gives "3 Vendors", and a missing count leaves just the word.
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
}

/** "Referral Code": the code the vendor was given, locked once accepted. */
export function ReferralCodeForm({ state }: { state: ReferralCodeState }) {
  // Follows the current window, so the button is resized on rotation: a width of 400 gives a
  // button of 360.
  const { width } = useWindowDimensions();
  // `loading` is the page-wide flag, so the button also shows as loading while a list or status
  // request runs, not just during its own submit.
  const { referralCode, setReferralCode, locked, message, loading, _submitReferralCode } = state;
  // `locked` does two things: the field becomes read-only and the Submit button is taken away. The
  // message line is outside that condition and stays in the layout either way.
  return (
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
}

/**
 * `tileTexts` takes the width left over by the icon and the count, which pushes the count to the
 * right edge. The icon's radius of 20 is half its size of 40, making a circle.
 */
const styles = StyleSheet.create({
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
});
