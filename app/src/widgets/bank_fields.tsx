/*
 * Draws the bank account part of a form: holder name, bank picker, account number and a note on
 * fees. It keeps no state: the caller passes the values in, each edit goes back through onChange
 * as a patch, and the new text shows once the caller has merged that patch.
 */
import { TextBuilder } from './text_builder';
import { GlobalInputText } from './input_text';
import { GlobalSelectDialog } from './select_dialog';
import { chooseFromList, type ListItem } from '../config/records';
import { GreyNote, type Choice } from './business_form';
import { textLimits } from '../config/limits';

export type BankValues = { bank: Choice; atasNama: string; noRekening: string };
/**
 * Keyed by the same names as the values; a field without an entry gets no error text.
 */
export type BankErrors = Partial<Record<keyof BankValues, string>>;

/**
 * Drops each character that is not 0 to 9, so '12-34 a5' becomes '12345' and text without a digit
 * becomes empty. The result stays a string, which keeps leading zeros.
 */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

export const accountNumberText = 'Nomor Rekening hanya boleh berisi angka';

/** The bank account fields that verification and the payment data screen share. */
export function BankFields({
  testIDPrefix,
  values,
  onChange,
  bankList,
  errors = {},
}: {
  testIDPrefix: string;
  values: BankValues;
  /**
   * Carries just the field that changed, so the caller must merge it into its values and not
   * replace them.
   */
  onChange: (change: Partial<BankValues>) => void;
  bankList: ListItem[];
  errors?: BankErrors;
}) {
  return (
    <>
      <TextBuilder text="Tambahkan Bank" size={16} weight={700} />
      <GlobalInputText
        testID={`${testIDPrefix}-atas-nama`}
        maxLength={textLimits.atas_nama_bank}
        label="Atas Nama Rekening Bank"
        hint="Masukan Nama Bank"
        value={values.atasNama}
        onChangeText={(atasNama) => onChange({ atasNama })}
        errorText={errors.atasNama}
      />
      <GlobalSelectDialog
        testID={`${testIDPrefix}-bank`}
        label="Rekening Bank"
        hint="Pilih Bank"
        value={values.bank.name}
        selectedValue={values.bank.name}
        data={bankList}
        onChange={(name) => onChange({ bank: chooseFromList(bankList, name) })}
        errorText={errors.bank}
      />
      <GlobalInputText
        testID={`${testIDPrefix}-no-rekening`}
        maxLength={textLimits.no_rekening_bank}
        label="Nomor Rekening Bank"
        hint="Masukan Nomor Rekening Bank"
        keyboardType="number"
        value={values.noRekening}
        // An account number is digits only: spaces, dashes and letters are not taken.
        onChangeText={(typed) => onChange({ noRekening: digitsOnly(typed) })}
        errorText={errors.noRekening}
      />
      <GreyNote text="Untuk bank selain BCA, biaya admin akan dibebankan ke pengguna aplikasi" />
    </>
  );
}
