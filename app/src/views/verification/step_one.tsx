/*
 * Draws the first step of the verification form without holding any state. Values, messages and
 * lists come in as props, and edits leave through onChange as patches for the owner to merge. The
 * area and address inputs are passed to BusinessFields as its middle content, so they share one
 * values object and one errors object with it.
 */
import { StyleSheet, View } from 'react-native';
import type { WasteType } from '../../config/records';
import { AreaFields, type AreaLists } from '../../widgets/area_fields';
import { BusinessFields, LogoBox } from '../../widgets/business_form';
import { GlobalInputTextArea } from '../../widgets/input_text_area';
import type { VerificationErrors, VerificationValues } from './verification_state';

type StepOneProps = {
  values: VerificationValues;
  errors: VerificationErrors;
  /**
   * Takes just the changed keys, as in { address }; the receiver must keep the rest.
   */
  onChange: (patch: Partial<VerificationValues>) => void;
  /**
   * Null as long as no image has been picked.
   */
  logo: string | null;
  onLogo: () => void;
  areaLists: AreaLists;
  jenisUsahaList: WasteType[];
  jenisSampahList: WasteType[];
};

/** "Data Usaha": the logo, the business fields and, between them, the address. */
export function StepOne({
  values,
  errors,
  onChange: change,
  logo,
  onLogo,
  areaLists,
  jenisUsahaList,
  jenisSampahList,
}: StepOneProps) {
  return (
    <View style={styles.fields} testID="verification-step-usaha">
      <LogoBox testID="verification-logo" picked={logo} onPress={onLogo} />
      <BusinessFields
        testIDPrefix="verification"
        values={values}
        errors={errors}
        jenisUsahaList={jenisUsahaList}
        jenisSampahList={jenisSampahList}
        onChange={change}
        phoneNote="Dengan memverifikasi akun, Anda bersedia di telepon untuk keperluan verifikasi."
        middle={
          <>
            <AreaFields
              testIDPrefix="verification"
              area={areaLists}
              values={values}
              errors={errors}
              onChange={change}
            />
            <GlobalInputTextArea
              testID="verification-address"
              value={values.address}
              onChangeText={(address) => change({ address })}
              errorText={errors.address}
            />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16 },
});
