/*
 * Drives the phone field through its test IDs and pins what it hands to onChange: the country code
 * apart from the text, which keeps its separators, a leading 0 or a typed code. The onChange here
 * is a mock that feeds nothing back, so a test that needs the field to show the new text rerenders
 * it with that text as the value. With the length check on, limit, counter and message all go by
 * national digits. internationalNumber is tested on its own, as the step that joins code and
 * digits.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  internationalNumber,
  PhoneNumberField,
  type PhoneNumberFieldProps,
} from '../../src/widgets/phone_number_field';
import { renderWithProviders as render } from '../helpers';

/**
 * The given props are spread last and so win over the defaults. Don't pass an onChange: the mock
 * returned here would then never be called.
 */
function renderPhone(props: Partial<PhoneNumberFieldProps> = {}) {
  const onChange = jest.fn();
  const utils = render(
    <PhoneNumberField testID="phone" value="" onChange={onChange} hint="Masukkan Nomor Handphone" {...props} />,
  );
  return { onChange, ...utils };
}

const message = 'Invalid Mobile Number';
const twentyDigits = '81234567890123456789';

describe('PhoneNumberField', () => {
  it('starts on Indonesia and reports the +62 code with the raw text', () => {
    const { onChange } = renderPhone();
    expect(screen.getByTestId('phone-country')).toHaveTextContent(/\+62/);
    fireEvent.changeText(screen.getByTestId('phone'), '0812-3456');
    expect(onChange).toHaveBeenCalledWith({ countryCode: '+62', text: '0812-3456' });
  });

  // Letters and symbols go, while brackets, dots and dashes stay: `8a1b2(3)4.5` becomes
  // `812(3)4.5`. A plus survives only at the front, so `+62+812` becomes `+62812`.
  it.each([
    ['letters between digits', '8a1b2(3)4.5', '812(3)4.5'],
    ['only letters', 'abc', ''],
    ['a plus inside the number', '+62+812', '+62812'],
    ['emoji and symbols', '0812#*😀34', '081234'],
  ])('does not take what cannot be in a number: %s', (_what, typed, kept) => {
    // The filter must work the same in both modes. Each round gets a new field and a new mock, so
    // the last call belongs to this round.
    for (const lengthCheck of [false, true]) {
      const { onChange, unmount } = renderPhone({ lengthCheck });
      fireEvent.changeText(screen.getByTestId('phone'), typed);
      expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+62', text: kept });
      unmount();
    }
  });

  describe('with the length check off', () => {
    it('neither limits the digits nor shows a message of its own', () => {
      const { onChange, rerender } = renderPhone({ lengthCheck: false });
      expect(screen.getByTestId('phone').props.maxLength).toBeUndefined();
      fireEvent.changeText(screen.getByTestId('phone'), twentyDigits);
      expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+62', text: twentyDigits });

      // One digit and twenty lie below and above the Indonesian range, so both ways of being wrong
      // are tried.
      for (const value of ['8', twentyDigits]) {
        rerender(<PhoneNumberField testID="phone" value={value} onChange={onChange} lengthCheck={false} />);
        expect(screen.queryByText(message)).not.toBeOnTheScreen();
      }
      expect(screen.queryByTestId('phone-counter')).not.toBeOnTheScreen();
    });

    it('still shows the screen’s error text', () => {
      renderPhone({ errorText: 'Nomor Handphone tidak boleh kosong' });
      expect(screen.getByTestId('phone-error')).toHaveTextContent('Nomor Handphone tidak boleh kosong');
    });
  });

  describe('with the length check on', () => {
    // Eight digits are too few and nine are enough, which puts the lower bound at nine. An empty
    // field shows no message, so a form does not open with a complaint.
    it.each([
      ['', false],
      ['81234', true],
      ['81234567', true],
      ['812345678', false],
      ['812345678901', false],
    ])('Indonesian digits %p show the message: %p', (value, shown) => {
      renderPhone({ lengthCheck: true, value });
      expect(screen.queryByText(message) !== null).toBe(shown);
    });

    // Indonesia's longest mobile number has 12 national digits.
    it.each([
      ['twenty digits', twentyDigits, twentyDigits.slice(0, 12), '12/12'],
      ['a leading 0, not counted', `0${twentyDigits}`, `0${twentyDigits.slice(0, 12)}`, '12/12'],
      ['dashes between the groups', '0857-1111-0009', '0857-1111-0009', '11/12'],
      ['dashes past the limit', '0857-1111-0009-99', '0857-1111-0009-9', '12/12'],
      ['a pasted code with a space', '+62 857-1111-0009', '+62 857-1111-0009', '11/12'],
      ['the code typed in front', '+6281234567890', '+6281234567890', '11/12'],
      ['brackets and dots', '(0812) 3456.7890', '(0812) 3456.7890', '11/12'],
    ])('limits national digits, not characters: %s', (_what, typed, kept, counter) => {
      const { onChange, rerender } = renderPhone({ lengthCheck: true });
      // maxLength counts characters, and `0857-1111-0009` has 14 of them for only 11 national
      // digits, so a native limit would cut valid input.
      expect(screen.getByTestId('phone').props.maxLength).toBeUndefined();
      fireEvent.changeText(screen.getByTestId('phone'), typed);
      // In `0857-1111-0009-99` the leading 0 is not counted, the first 9 after the last dash is
      // the twelfth digit, and the second 9 is dropped.
      expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+62', text: kept });
      // Hands the kept text back as the value, as a screen would, before the counter is read.
      rerender(<PhoneNumberField testID="phone" value={kept} onChange={onChange} lengthCheck />);
      expect(screen.getByTestId('phone-counter')).toHaveTextContent(counter);
      expect(screen.queryByText(message)).not.toBeOnTheScreen();
    });

    it('judges the length of a number written with separators', () => {
      // Without the leading 0 and the dash this is `81234`, five digits and so too short.
      renderPhone({ lengthCheck: true, value: '0812-34' });
      expect(screen.getByText(message)).toBeOnTheScreen();
    });
  });

  // Separators, a leading 0 and a code already typed are removed before the code goes in front, so
  // +62 is not doubled. Text without digits gives an empty string, not a bare code.
  it.each([
    ['0857-1111-0009', '+62', '+6285711110009'],
    ['+62 857-1111-0009', '+62', '+6285711110009'],
    ['(0812) 3456.7890', '+62', '+6281234567890'],
    ['81234567890', '+62', '+6281234567890'],
    ['01512 345678', '+49', '+491512345678'],
    ['', '+62', ''],
    ['-', '+62', ''],
  ])('internationalNumber(%p) with %s is %p', (typed, code, number) => {
    expect(internationalNumber(code, typed)).toBe(number);
  });

  it('searches countries and switches to the picked one', () => {
    const { onChange } = renderPhone({ value: '1512345678', lengthCheck: true });
    fireEvent.press(screen.getByTestId('phone-country'));
    const search = screen.getByPlaceholderText('Search country');

    // Part of a name is enough, and the capitals in the next search show that case does not
    // matter.
    fireEvent.changeText(search, 'indon');
    expect(screen.getByTestId('country-ID')).toBeOnTheScreen();
    expect(screen.queryByTestId('country-DE')).not.toBeOnTheScreen();

    fireEvent.changeText(search, 'GERMANY');
    expect(screen.queryByTestId('country-ID')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('country-DE'));

    expect(screen.queryByPlaceholderText('Search country')).not.toBeOnTheScreen();
    // Nothing has rerendered the field since the press, so it holds the picked country itself.
    expect(screen.getByTestId('phone-country')).toHaveTextContent(/\+49/);
    // Picking a country reports at once, with the text unchanged, though nothing was typed.
    expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+49', text: '1512345678' });
    // German mobile numbers are 10 or 11 digits long.
    fireEvent.changeText(screen.getByTestId('phone'), '0151234567891');
    // The limit follows the new country: after the 0 come twelve digits, which Indonesia would
    // allow, and Germany keeps eleven.
    expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+49', text: '015123456789' });
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });

  it('a tap outside the country list keeps the country', () => {
    const { onChange } = renderPhone();
    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.press(screen.getByTestId('country-picker-backdrop'));
    expect(screen.queryByTestId('country-picker')).not.toBeOnTheScreen();
    // Closing the list without a pick must not look like a change to the screen.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('phone-country')).toHaveTextContent(/\+62/);
  });
});
