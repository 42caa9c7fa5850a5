/*
 * Holds the business form's value types, its rules, the conversions to the service's format, and
 * the fields themselves. BusinessFields is fully controlled: it draws the values it is given and
 * reports each edit as a patch, which the owning screen merges. That screen also runs
 * validateBusiness and passes the resulting messages back in as errors. Waste types are tracked as
 * a row of ticks matched to the loaded list by position, so list and ticks must stay in step. The
 * logo box, link and note are separate pieces a screen can place itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { chooseFromList, type ListItem, type WasteType } from '../config/records';
import { colors } from '../config/theme';
import { GlobalInputText } from './input_text';
import { MultipleCheckbox } from './multiple_checkbox';
import { openTooltip } from './open_tooltip';
import { internationalNumber, PhoneNumberField } from './phone_number_field';
import { CustomRadioButton } from './radio_button';
import { GlobalSelectDialog } from './select_dialog';
import { ImageHttp } from './image_http';
import { TextBuilder } from './text_builder';
import { textLimits } from '../config/limits';

// The business data that verification asks first and the company profile edits
// later: the same fields, rules and information sheets on both screens.

export type Choice = { name: string; id: string };
/**
 * Stands for nothing chosen yet. It is one shared object, so replace a choice with a new one and
 * never change its fields in place.
 */
export const noChoice: Choice = { name: '', id: '' };

/**
 * The form's working state, kept as the fields show it; businessPhone and jenisSampahText turn the
 * phone and the ticks into what the service takes.
 */
export type BusinessValues = {
  name: string;
  /**
   * The number as the phone field reports it, without the calling code, which is kept in
   * phoneCode.
   */
  phone: string;
  // The phone field's calling code; Indonesia's until another country is picked.
  phoneCode?: string;
  jenisUsaha: Choice;
  /**
   * The radio buttons write 'PKP' or 'Non PKP' here, and 'PKP' is the exact text that
   * validateBusiness and taxAnswer compare with.
   */
  tipePajak: string;
  pic: string;
  email: string;
  /**
   * One tick per waste type, at the same index as in the waste type list. Reordering or reloading
   * that list without rebuilding the ticks would move them to other types.
   */
  flags: readonly boolean[];
};

/**
 * A key is present just when its rule fails, so an empty object means the form passes. The phone
 * has no key because validateBusiness does not check it.
 */
export type BusinessErrors = Partial<
  Record<'name' | 'jenisUsaha' | 'tipePajak' | 'pic' | 'email' | 'jenisSampah', string>
>;

/** Every failing rule of the business fields, each under its field. Spaces alone count as empty, as the service counts them. */
export function validateBusiness(values: BusinessValues): BusinessErrors {
  // Rules are tested independently with no early return, so one pass collects all the messages.
  const errors: BusinessErrors = {};
  if (values.name.trim() === '') errors.name = 'Nama Usaha tidak boleh kosong';
  // The name is tested, not the id, and without trimming, since it is picked from a list and not
  // typed.
  if (values.jenisUsaha.name === '') errors.jenisUsaha = 'Jenis Usaha tidak boleh kosong';
  if (values.tipePajak === '') errors.tipePajak = 'Tipe Pajak tidak boleh kosong';
  if (values.pic.trim() === '') errors.pic = 'Nama Kontak tidak boleh kosong';
  // Email is required just for 'PKP', as the tax invoice is sent there. With 'Non PKP' it may stay
  // empty, and in neither case is its format checked here.
  if (values.tipePajak === 'PKP' && values.email.trim() === '') errors.email = 'Email tidak boleh kosong';
  // At least one tick is needed; an empty row of flags fails as well.
  if (!values.flags.some(Boolean)) errors.jenisSampah = 'Jenis Sampah tidak boleh kosong';
  return errors;
}

/** The phone as the service stores it: international, digits only, or '' when none is typed. */
export const businessPhone = (values: BusinessValues) => internationalNumber(values.phoneCode ?? '+62', values.phone);

/** The ids of the ticked waste types, in list order, as the JSON text the service reads. */
export function jenisSampahText(list: readonly WasteType[], flags: readonly boolean[]): string {
  // Position links a flag to its type: for ids 4, 7 and 9 with flags true, false, true, the ids 4
  // and 9 are kept. A flag missing because the row is shorter than the list counts as unticked,
  // and no ticks at all give '[]'.
  return JSON.stringify(list.filter((_, i) => flags[i] === true).map((item) => item.id));
}

/**
 * Turns the stored tax type into the radio button's answer; BusinessFields does the reverse when
 * an option is picked. Any value but 'PKP' reads as 'Tidak', an empty one included, so the error
 * text tells an unanswered question apart.
 */
export const taxAnswer = (tipePajak: string) => (tipePajak === 'PKP' ? 'Ya' : 'Tidak');

/**
 * Shapes list records for the information sheet, evening out optional fields: an image that is not
 * a string becomes '' and absent remarks become null. Business types pass through here as well as
 * waste types.
 */
const tooltipItems = (list: readonly WasteType[]) =>
  list.map((item) => ({
    image: typeof item.image === 'string' ? item.image : '',
    name: String(item.name),
    remarks: item.remarks ?? null,
  }));

/**
 * A small text link with an optional icon before it. Its hitSlop widens the touch area by 6 on
 * each side, because the text alone is a small target.
 */
export function GreenLink({
  text,
  onPress,
  testID,
  icon,
}: {
  text: string;
  onPress: () => void;
  testID: string;
  icon?: ReactNode;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={styles.link} hitSlop={6}>
      {icon}
      <TextBuilder text={text} size={12} weight={600} color={colors.green} />
    </Pressable>
  );
}

export function GreyNote({ text }: { text: string }) {
  return <TextBuilder text={text} size={11} color={colors.grey} />;
}

/** The square logo box: the picked picture, else the account's, else a gallery icon. */
export function LogoBox({
  picked,
  address,
  onPress,
  testID,
}: {
  /**
   * Comes first when set, so a new pick shows at once over the account's picture. It goes to the
   * image as its uri, while address is drawn by ImageHttp; null or an empty string in either falls
   * through to the next case.
   */
  picked: string | null;
  address?: string | null;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.logoColumn}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Logo / Foto Profil"
        onPress={onPress}
        style={styles.logoBox}
      >
        {picked ? (
          <Image
            testID={`${testID}-picked`}
            source={{ uri: picked }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        ) : address ? (
          <ImageHttp testID={`${testID}-image`} address={address} style={StyleSheet.absoluteFill} />
        ) : (
          <MaterialCommunityIcons testID={`${testID}-empty`} name="image-plus" size={40} color={colors.tan} />
        )}
      </Pressable>
      <TextBuilder text="Logo / Foto Profil" size={12} color={colors.grey} />
    </View>
  );
}

export type BusinessFormProps = {
  testIDPrefix: string;
  values: BusinessValues;
  errors: BusinessErrors;
  jenisUsahaList: ListItem[];
  jenisSampahList: WasteType[];
  /**
   * Gets just the changed keys, so merge them into the current values. A phone edit sends number
   * and calling code together, which keeps the pair consistent.
   */
  onChange: (patch: Partial<BusinessValues>) => void;
  // Drawn between the phone number and the business type.
  middle: ReactNode;
  /**
   * Grey text under the phone number; left out, nothing is drawn there.
   */
  phoneNote?: string;
};

/**
 * Each error text sits next to its own field. The tax and waste type errors are drawn here by
 * hand, while the inputs and the select show theirs through errorText.
 */
export function BusinessFields({
  testIDPrefix: p,
  values,
  errors,
  jenisUsahaList,
  jenisSampahList,
  onChange,
  middle,
  phoneNote,
}: BusinessFormProps) {
  // The select reports a name, which chooseFromList looks up in the same list the select was
  // given, so the stored choice carries its id too.
  return (
    <>
      <GlobalInputText
        testID={`${p}-name`}
        maxLength={textLimits.name}
        label="Nama Usaha"
        hint="Masukan Nama Usaha"
        value={values.name}
        onChangeText={(name) => onChange({ name })}
        errorText={errors.name}
      />
      <View>
        <View style={{ marginBottom: 6 }}>
          <TextBuilder text="Nomor Handphone" size={12} />
        </View>
        <PhoneNumberField
          testID={`${p}-phone`}
          value={values.phone}
          onChange={({ countryCode, text }) => onChange({ phone: text, phoneCode: countryCode })}
          hint="Masukan Nomor Handphone"
          initialCountry="ID"
          lengthCheck
        />
        {phoneNote !== undefined && <GreyNote text={phoneNote} />}
      </View>
      {middle}
      <View style={styles.group}>
        <GlobalSelectDialog
          testID={`${p}-jenis-usaha`}
          label="Jenis Usaha"
          hint="Pilih Jenis Usaha"
          value={values.jenisUsaha.name}
          selectedValue={values.jenisUsaha.name}
          data={jenisUsahaList}
          onChange={(name) => onChange({ jenisUsaha: chooseFromList(jenisUsahaList, name) })}
          errorText={errors.jenisUsaha}
        />
        <GreenLink
          testID={`${p}-jenis-usaha-info`}
          text="Detail Jenis Usaha bisa dilihat disini"
          onPress={() =>
            void openTooltip({
              items: tooltipItems(jenisUsahaList),
              title: 'Informasi mengenai jenis usaha',
              description: 'Jenis usaha yang Anda miliki',
            })
          }
        />
      </View>
      <View>
        <CustomRadioButton
          testID={`${p}-pajak`}
          label="Apa Anda memerlukan Faktur Pajak?"
          options={['Ya', 'Tidak']}
          selected={taxAnswer(values.tipePajak)}
          onChanged={(answer) => onChange({ tipePajak: answer === 'Ya' ? 'PKP' : 'Non PKP' })}
        />
        {errors.tipePajak !== undefined && (
          <TextBuilder testID={`${p}-pajak-error`} text={errors.tipePajak} size={12} color={colors.red} />
        )}
      </View>
      <GlobalInputText
        testID={`${p}-kontak`}
        maxLength={textLimits.nama_kontak}
        label="Nama Kontak"
        hint="Masukan Nama Kontak"
        value={values.pic}
        onChangeText={(pic) => onChange({ pic })}
        errorText={errors.pic}
      />
      <View style={styles.group}>
        <GlobalInputText
          testID={`${p}-email`}
          maxLength={textLimits.email_kontak}
          label="Email"
          hint="Masukan Email Kontak"
          keyboardType="email"
          value={values.email}
          onChangeText={(email) => onChange({ email })}
          errorText={errors.email}
        />
        <GreyNote text="Jika Anda memilih Tipe Pajak Non PKP, Anda tidak wajib mengisi email" />
        <GreyNote text="*Email diperlukan untuk pengiriman faktur pajak." />
      </View>
      <View style={styles.group}>
        <MultipleCheckbox
          testID={`${p}-sampah`}
          title="Jenis Sampah Yang Diolah"
          items={jenisSampahList.map((item) => String(item.name))}
          values={values.flags}
          onChanged={(flags) => onChange({ flags })}
        />
        <GreenLink
          testID={`${p}-sampah-info`}
          text="Detail Tipe Sampah bisa dilihat disini"
          onPress={() =>
            void openTooltip({
              items: tooltipItems(jenisSampahList),
              title: 'Informasi mengenai jenis sampah',
              description: 'Jenis sampah yang Anda olah',
            })
          }
        />
        {errors.jenisSampah !== undefined && (
          <TextBuilder testID={`${p}-sampah-error`} text={errors.jenisSampah} size={12} color={colors.red} />
        )}
      </View>
    </>
  );
}

/**
 * The logo pictures fill their box absolutely, so overflow hidden is what cuts them to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  logoColumn: { alignItems: 'center', gap: 8 },
  logoBox: {
    width: 110,
    height: 110,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.beigeDeep,
    backgroundColor: colors.beige,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
