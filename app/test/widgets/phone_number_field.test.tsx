/*
 * Tests the phone field with its country picker: what it reports on typing and on a change of
 * country, and how the optional length check limits and judges the digits. The value is a prop, so
 * the tests pass or rerender it to see a message, while typed text is observed through the
 * callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PhoneNumberField, type PhoneNumberFieldProps } from '../../src/widgets/phone_number_field';
import { renderWithProviders as render } from '../helpers';

/**
 * Renders the field with a spy for its changes. The given props are spread last and override the
 * defaults, so passing an own onChange would leave the returned spy unused.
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
    // The leading 0 and the dash come through untouched; joining them with the country code is
    // left to the receiver.
    fireEvent.changeText(screen.getByTestId('phone'), '0812-3456');
    expect(onChange).toHaveBeenCalledWith({ countryCode: '+62', text: '0812-3456' });
  });

  describe('with the length check off', () => {
    it('neither limits the digits nor shows a message of its own', () => {
      const { onChange, rerender } = renderPhone({ lengthCheck: false });
      expect(screen.getByTestId('phone').props.maxLength).toBeUndefined();
      fireEvent.changeText(screen.getByTestId('phone'), twentyDigits);
      expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+62', text: twentyDigits });

      // One value far too short and one far too long, both of which the length check would object
      // to.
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
    // An empty field is not judged. For Indonesia 8 digits are too few, while 9 and 12 are both
    // accepted.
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

    it('caps the digits at the country’s longest mobile number, not counting a leading 0', () => {
      const { onChange } = renderPhone({ lengthCheck: true });
      // An empty field may still get its leading 0.
      expect(screen.getByTestId('phone').props.maxLength).toBe(13);
      // The event goes straight to the handler, past the input's maxLength, so the cut seen here
      // is made by the field itself. Twenty digits are cut to the first 12; with a 0 in front, 13
      // characters remain.
      fireEvent.changeText(screen.getByTestId('phone'), twentyDigits);
      expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+62', text: twentyDigits.slice(0, 12) });
      fireEvent.changeText(screen.getByTestId('phone'), `0${twentyDigits}`);
      expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+62', text: `0${twentyDigits.slice(0, 12)}` });
    });
  });

  it('searches countries and switches to the picked one', () => {
    const { onChange } = renderPhone({ value: '1512345678', lengthCheck: true });
    fireEvent.press(screen.getByTestId('phone-country'));
    const search = screen.getByPlaceholderText('Search country');

    // Part of a name is enough and case does not matter: "indon" finds Indonesia, and "GERMANY"
    // finds Germany below.
    fireEvent.changeText(search, 'indon');
    expect(screen.getByTestId('country-ID')).toBeOnTheScreen();
    expect(screen.queryByTestId('country-DE')).not.toBeOnTheScreen();

    fireEvent.changeText(search, 'GERMANY');
    expect(screen.queryByTestId('country-ID')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('country-DE'));

    expect(screen.queryByPlaceholderText('Search country')).not.toBeOnTheScreen();
    expect(screen.getByTestId('phone-country')).toHaveTextContent(/\+49/);
    // Changing the country reports as well, with the digits unchanged, so the parent never keeps
    // an outdated code.
    expect(onChange).toHaveBeenLastCalledWith({ countryCode: '+49', text: '1512345678' });
    // German mobile numbers are 10 or 11 digits long.
    expect(screen.getByTestId('phone').props.maxLength).toBe(11);
    // The ten digits are valid for Germany. They do not start with 0, so the cap is 11 with no
    // extra place.
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });

  it('a tap outside the country list keeps the country', () => {
    const { onChange } = renderPhone();
    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.press(screen.getByTestId('country-picker-backdrop'));
    expect(screen.queryByTestId('country-picker')).not.toBeOnTheScreen();
    // Closing without a pick must not report, or the parent would see a change the user never
    // made.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('phone-country')).toHaveTextContent(/\+62/);
  });
});
