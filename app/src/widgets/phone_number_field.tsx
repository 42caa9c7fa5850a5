import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  getCountries,
  getCountryCallingCode,
  Metadata,
  type CountryCode,
  type NumberingPlan,
} from 'libphonenumber-js/core';
import mobileMetadata from 'libphonenumber-js/metadata.mobile.json';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors } from '../config/theme';
import { borderColorFor, FieldError, fieldStyles, fieldText, useFocusRing } from './field_parts';
import { SearchDialog } from './search_dialog';
import { TextBuilder } from './text_builder';

export type PhoneNumberChange = {
  // The chosen country's calling code with a plus, e.g. "+62".
  countryCode: string;
  /**
   * The national text as entered, possibly with its leading 0; it is not joined to countryCode.
   */
  text: string;
};

export type PhoneNumberFieldProps = {
  value: string;
  onChange: (change: PhoneNumberChange) => void;
  hint?: string;
  errorText?: string;
  // Limit the digits to the country's longest mobile number and flag impossible lengths.
  lengthCheck?: boolean;
  invalidLengthText?: string;
  initialCountry?: CountryCode;
  onCountryChange?: (country: CountryCode) => void;
  // Enter (the keyboard's action key): on to the next field or step.
  onSubmitEditing?: () => void;
  testID?: string;
};

export type Country = {
  iso: CountryCode;
  name: string;
  callingCode: string;
  flag: string;
};

function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function englishNames(): (iso: string) => string {
  // Hermes may ship without Intl.DisplayNames; the ISO code then stands in.
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (iso) => {
      // The inner try keeps a failure to one code: that country shows its ISO code while the
      // others keep their names.
      try {
        return names.of(iso) ?? iso;
      } catch {
        return iso;
      }
    };
  } catch {
    return (iso) => iso;
  }
}

/**
 * Filled by the first call to countries and kept for the life of the module. Callers all get this
 * same array, so none may sort or change it in place.
 */
let countryList: Country[] | undefined;

export function countries(): Country[] {
  if (!countryList) {
    const nameOf = englishNames();
    countryList = getCountries(mobileMetadata)
      .map((iso) => ({
        iso,
        name: nameOf(iso),
        callingCode: `+${getCountryCallingCode(iso, mobileMetadata)}`,
        flag: flagOf(iso),
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  }
  return countryList;
}

function countryOf(iso: CountryCode): Country {
  const list = countries();
  // A code that is not in the list falls back to the first country by English name.
  const country = list.find((c) => c.iso === iso) ?? list[0];
  // The list comes from the same metadata as every CountryCode, so it is never empty.
  if (country === undefined) throw new Error('phone metadata without countries');
  return country;
}

// The metadata's per-type plans are not in its published types.
type PlanWithTypes = NumberingPlan & {
  type?: (name: 'MOBILE') => { possibleLengths(): number[] } | undefined;
};

// Possible national lengths of a mobile number; the country's general lengths when the
// metadata has no mobile entry.
export function mobileLengths(iso: CountryCode): number[] {
  // Selecting a plan changes the Metadata object itself, so each call uses its own and cannot
  // disturb another lookup.
  const metadata = new Metadata(mobileMetadata);
  metadata.selectNumberingPlan(iso);
  const plan = metadata.numberingPlan as PlanWithTypes | undefined;
  if (!plan) return [];
  // Because the type cast above is only an assumption about the library, the method is checked at
  // run time before it is called.
  const mobile = typeof plan.type === 'function' ? plan.type('MOBILE')?.possibleLengths() : undefined;
  return mobile && mobile.length > 0 ? mobile : plan.possibleLengths();
}

function longest(iso: CountryCode): number | undefined {
  const lengths = mobileLengths(iso);
  // Math.max of nothing is -Infinity, so an empty list is answered with undefined, which callers
  // read as no limit.
  return lengths.length > 0 ? Math.max(...lengths) : undefined;
}

// A number is typed with separators, a typed country code or the trunk 0 before it; only
// the digits after those count against the country's lengths.
const separators = /[\s\-.()]/g;

/** How many leading digits of the text are not the national number's: a typed calling code or the trunk 0. */
function prefixDigits(text: string, callingCode: string): number {
  const compact = text.replace(separators, '');
  if (compact.startsWith(callingCode)) return callingCode.length - 1;
  return compact.startsWith('0') ? 1 : 0;
}

/** The national digits of a typed number, whatever separators it carries. */
export function nationalDigits(text: string, callingCode: string): string {
  return text.replace(/\D/g, '').slice(prefixDigits(text, callingCode));
}

/** The number as it leaves the app: the calling code and the national digits (+62812…), or '' for none. */
export function internationalNumber(callingCode: string, text: string): string {
  const digits = nationalDigits(text, callingCode);
  return digits === '' ? '' : callingCode + digits;
}

/** The text up to the last national digit the limit lets through; separators before it stay. */
function cutToLimit(text: string, callingCode: string, most: number): string {
  let allowed = prefixDigits(text, callingCode) + most;
  for (let i = 0; i < text.length; i += 1) {
    if (/\d/.test(text.charAt(i))) {
      if (allowed === 0) return text.slice(0, i).replace(/[\s\-.(]+$/, '');
      allowed -= 1;
    }
  }
  return text;
}

/** The typed text with what can never be part of a number dropped: letters, and a plus after the start. */
function phoneCharacters(text: string): string {
  const kept = text.replace(/[^\d\s\-.()+]/g, '');
  return kept.charAt(0) + kept.slice(1).replace(/\+/g, '');
}

// Only digits and separators (and a leading +) make a number whose length can be judged.
const lengthJudged = (text: string) => /^\+?[\d\s\-.()]+$/.test(text);

const matches = (c: Country, query: string) => {
  // An empty query matches every country, since each name includes the empty string. A query of
  // "+62" loses its plus and is compared with the start of the calling code, so "6" already finds
  // "+62". The ISO code has to match in full, while a name may match anywhere.
  const needle = query.trim().toLowerCase();
  const digits = needle.replace(/^\+/, '');
  return (
    c.name.toLowerCase().includes(needle) ||
    c.iso.toLowerCase() === needle ||
    (/^\d+$/.test(digits) && c.callingCode.slice(1).startsWith(digits))
  );
};

export function PhoneNumberField({
  value,
  onChange,
  hint = '',
  errorText,
  lengthCheck = false,
  invalidLengthText = 'Invalid Mobile Number',
  initialCountry = 'ID',
  onCountryChange,
  onSubmitEditing,
  testID = 'phone-input',
}: PhoneNumberFieldProps) {
  const [country, setCountry] = useState<Country>(() => countryOf(initialCountry));
  const [picking, setPicking] = useState(false);
  const most = lengthCheck ? longest(country.iso) : undefined;
  const national = nationalDigits(value, country.callingCode);

  // The limit counts digits, so it is applied to each change rather than as a maxLength of characters.
  const report = (typed: string, to: Country) => {
    const text = phoneCharacters(typed);
    const limit = lengthCheck ? longest(to.iso) : undefined;
    onChange({
      countryCode: to.callingCode,
      text: limit === undefined ? text : cutToLimit(text, to.callingCode, limit),
    });
  };

  const lengthMessage =
    lengthCheck && national !== '' && lengthJudged(value) && !mobileLengths(country.iso).includes(national.length)
      ? invalidLengthText
      : undefined;
  const message = lengthMessage ?? errorText;
  const border = borderColorFor(message, colors.green);
  const { focusProps, ring } = useFocusRing(border);

  return (
    <View>
      <View style={[fieldStyles.box, { borderColor: border }, ring]}>
        <Pressable
          testID={`${testID}-country`}
          accessibilityRole="button"
          accessibilityLabel={`${country.name} ${country.callingCode}`}
          onPress={() => setPicking(true)}
          style={styles.country}
        >
          <TextBuilder text={country.flag} size={18} />
          <TextBuilder text={country.callingCode} size={14} style={styles.code} />
          <MaterialCommunityIcons name="menu-down" size={20} color={colors.grey} />
        </Pressable>
        <TextInput
          {...focusProps}
          testID={testID}
          accessibilityLabel={hint || 'Nomor Handphone'}
          value={value}
          onChangeText={(text) => report(text, country)}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          keyboardType="phone-pad"
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'next' : undefined}
          autoComplete="tel"
          style={[fieldText, styles.input]}
        />
      </View>
      <View style={styles.under}>
        <View style={styles.message}>
          <FieldError testID={`${testID}-error`} text={message} />
        </View>
        {most !== undefined && (
          <TextBuilder
            testID={`${testID}-counter`}
            text={`${national.length}/${most}`}
            size={12}
            color={colors.grey}
            style={styles.counter}
          />
        )}
      </View>
      {picking && (
        <SearchDialog
          testID="country-picker"
          searchHint="Search country"
          items={countries()}
          matches={matches}
          keyOf={(c) => c.iso}
          height="75%"
          onDismiss={() => setPicking(false)}
          renderItem={(item) => (
            <Pressable
              testID={`country-${item.iso}`}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected: item.iso === country.iso }}
              onPress={() => {
                setPicking(false);
                setCountry(item);
                onCountryChange?.(item.iso);
                // The screen rebuilds its full number with the new code.
                report(value, item);
              }}
              style={styles.option}
            >
              <TextBuilder text={item.flag} size={18} />
              <TextBuilder
                text={item.name}
                size={14}
                weight={item.iso === country.iso ? 600 : 400}
                style={styles.optionName}
              />
              <TextBuilder text={item.callingCode} size={14} color={colors.grey} />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  country: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, marginRight: 8 },
  code: { marginLeft: 6 },
  input: { flex: 1, paddingVertical: 12 },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1 },
  counter: { marginTop: 4, marginRight: 4 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  optionName: { flex: 1, marginHorizontal: 12 },
});
