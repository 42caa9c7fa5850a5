/*
 * Tests three form controls whose state lives in their parent: the checkbox list, the radio
 * question and the text input. Values go in as props, presses come back through callbacks, and
 * what is drawn keeps following the props until the parent passes new ones.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { GlobalInputText } from '../../src/widgets/input_text';
import { MultipleCheckbox } from '../../src/widgets/multiple_checkbox';
import { CustomRadioButton } from '../../src/widgets/radio_button';
import { renderWithProviders as render } from '../helpers';

describe('MultipleCheckbox', () => {
  it('reports a copy with only the tapped entry flipped and leaves the given list alone', () => {
    // Writing into a frozen array throws in strict code, so a widget that flipped the entry in
    // place would fail here.
    const values = Object.freeze([true, false, false]) as readonly boolean[];
    const onChanged = jest.fn();
    render(
      <MultipleCheckbox
        title="Jenis Sampah Yang Diolah"
        items={['Plastik', 'Kertas', 'Logam']}
        values={values}
        onChanged={onChanged}
      />,
    );

    fireEvent.press(screen.getByTestId('multiple-checkbox-1'));
    expect(onChanged).toHaveBeenCalledWith([true, true, false]);
    // A new array matters to a parent that keeps the list in React state: setting the same
    // reference again would not redraw.
    expect(onChanged.mock.calls[0][0]).not.toBe(values);
    expect(values).toEqual([true, false, false]);
    // Nothing changes on screen until the screen passes the new list.
    expect(screen.getByTestId('multiple-checkbox-1')).not.toBeChecked();

    // The second tap starts from the props again, not from the first report. Entry 0 of [true,
    // false, false] is flipped, giving [false, false, false] and not [false, true, false].
    fireEvent.press(screen.getByTestId('multiple-checkbox-0'));
    expect(onChanged).toHaveBeenLastCalledWith([false, false, false]);
  });

  it('with no items shows only the title', () => {
    render(<MultipleCheckbox title="Jenis Sampah Yang Diolah" items={[]} values={[]} onChanged={jest.fn()} />);
    expect(screen.getByText('Jenis Sampah Yang Diolah')).toBeOnTheScreen();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('CustomRadioButton', () => {
  // An empty selection matches neither option, so a question not yet answered shows no choice.
  it.each([
    ['', { Ya: false, Tidak: false }],
    ['Tidak', { Ya: false, Tidak: true }],
  ])('with selected %p draws the matching answer as chosen', (selected, expected) => {
    render(
      <CustomRadioButton
        label="Apa Anda memerlukan Faktur Pajak?"
        options={['Ya', 'Tidak']}
        selected={selected}
        onChanged={jest.fn()}
      />,
    );
    for (const [option, checked] of Object.entries(expected)) {
      const radio = screen.getByTestId(`radio-${option}`);
      if (checked) expect(radio).toBeChecked();
      else expect(radio).not.toBeChecked();
    }
  });

  it('reports the picked answer', () => {
    const onChanged = jest.fn();
    render(<CustomRadioButton label="Q" options={['Ya', 'Tidak']} selected="" onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('radio-Ya'));
    expect(onChanged).toHaveBeenCalledWith('Ya');
  });
});

describe('GlobalInputText', () => {
  // In the first row the text is masked although no toggle is offered, so masking does not depend
  // on the toggle being there.
  it.each([
    [false, true, false],
    [false, false, false],
    [true, true, true],
  ])('showToggle %p with obscure %p has a toggle: %p', (showToggle, obscure, hasToggle) => {
    render(
      <GlobalInputText
        label="Kata Sandi"
        hint="Masukan Kata Sandi"
        value="rahasia"
        onChangeText={jest.fn()}
        showToggle={showToggle}
        obscure={obscure}
      />,
    );
    // queryByTestId gives null where getByTestId would throw, which lets one line cover both the
    // present and the absent toggle.
    expect(screen.queryByTestId('input-text-toggle') !== null).toBe(hasToggle);
    expect(screen.getByTestId('input-text').props.secureTextEntry).toBe(obscure);
  });

  it('the toggle only reports; masking follows the obscure prop', () => {
    const onToggle = jest.fn();
    render(
      <GlobalInputText label="" hint="" value="x" onChangeText={jest.fn()} showToggle obscure onToggle={onToggle} />,
    );
    fireEvent.press(screen.getByTestId('input-text-toggle'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The press has been reported, but the parent has not changed obscure, so the text stays
    // masked. A screen must flip the prop in onToggle itself.
    expect(screen.getByTestId('input-text').props.secureTextEntry).toBe(true);
  });

  // The error text must not depend on a hint or a value being there.
  it('shows the error text with an empty hint', () => {
    render(<GlobalInputText label="Nama" hint="" value="" onChangeText={jest.fn()} errorText="Masukan Nama Usaha" />);
    expect(screen.getByTestId('input-text-error')).toHaveTextContent('Masukan Nama Usaha');
  });
});
