/*
 * Draws the bank account step as a stateless wrapper around BankFields, passing edits up as
 * patches.
 */
import { StyleSheet, View } from 'react-native';
import type { ListItem } from '../../config/records';
import { BankFields, type BankValues } from '../../widgets/bank_fields';

type StepTwoProps = {
  payment: BankValues;
  /**
   * Receives only what changed; the owner merges it into the payment it holds.
   */
  onChange: (patch: Partial<BankValues>) => void;
  bankList: ListItem[];
};

/** "Data Pembayaran": the bank account, not validated here. */
export function StepTwo({ payment, onChange, bankList }: StepTwoProps) {
  return (
    <View style={styles.fields} testID="verification-step-pembayaran">
      <BankFields testIDPrefix="verification" values={payment} onChange={onChange} bankList={bankList} />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16 },
});
