/*
 * Drives the select field from the outside: cases render it with a fresh onChange mock, and those
 * about the dialog press the field first and then type, pick or tap outside. The checks look at
 * the labels listed, the text handed to onChange, and whether the dialog is still on the screen.
 * Typing and picking need an open dialog, so a press on the field comes before them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { GlobalSelectDialog } from '../../src/widgets/select_dialog';
import { renderWithProviders as render } from '../helpers';

/**
 * The names overlap, and one has a lower-case bandung, so a query can hit several entries and a
 * case-sensitive match would miss some.
 */
const cities = [
  { name: 'Jakarta Selatan' },
  { name: 'Jakarta Barat' },
  { name: 'Bandung' },
  { name: 'Kabupaten bandung barat' },
];

/**
 * Spread last, props replace the defaults, so a case can pass its own list or value; an onChange
 * among them would bypass the returned mock.
 */
function renderField(props: Partial<Parameters<typeof GlobalSelectDialog>[0]> = {}) {
  const onChange = jest.fn();
  render(
    <GlobalSelectDialog
      label="Kota/Kabupaten"
      hint="Pilih Kota/Kabupaten"
      value=""
      data={cities}
      onChange={onChange}
      {...props}
    />,
  );
  return onChange;
}

/**
 * queryAll gives an empty array where getAll would throw, so a list without options can be
 * compared with [].
 */
const shownChoices = () => screen.queryAllByTestId('select-option').map((o) => o.props.accessibilityLabel as string);

describe('GlobalSelectDialog', () => {
  it.each([
    ['BANDUNG', ['Bandung', 'Kabupaten bandung barat']],
    ['jakarta b', ['Jakarta Barat']],
    ['ung bar', ['Kabupaten bandung barat']],
    ['', cities.map((c) => c.name)],
  ])('filters on %p ignoring case', (query, expected) => {
    renderField();
    fireEvent.press(screen.getByTestId('select-field'));
    // No city contains an x, so the list is empty before the real query; for the '' case this
    // shows that clearing the search brings all four back.
    fireEvent.changeText(screen.getByPlaceholderText('Find'), 'x');
    fireEvent.changeText(screen.getByPlaceholderText('Find'), query);
    expect(shownChoices()).toEqual(expected);
  });

  it.each([
    ['a search without a match', cities, 'surabaya'],
    ['an empty list', [], ''],
  ])('shows "No data found" for %s', (_case, data, query) => {
    renderField({ data });
    fireEvent.press(screen.getByTestId('select-field'));
    fireEvent.changeText(screen.getByPlaceholderText('Find'), query);
    expect(screen.getByText('No data found')).toBeOnTheScreen();
    expect(shownChoices()).toEqual([]);
  });

  it('does not open while disabled', () => {
    renderField({ disabled: true });
    fireEvent.press(screen.getByTestId('select-field'));
    expect(screen.queryByTestId('select-dialog')).not.toBeOnTheScreen();
  });

  it('reports the picked name as text, marks the selected value, and closes', () => {
    const onChange = renderField({
      data: [{ name: 'Bandung' }, { name: 12 }],
      selectedValue: 'Bandung',
      value: 'Bandung',
    });
    fireEvent.press(screen.getByTestId('select-field'));
    const [bandung, twelve] = screen.getAllByTestId('select-option');
    expect(bandung).toBeSelected();
    expect(twelve).not.toBeSelected();

    // Two names in the data, so two options.
    fireEvent.press(twelve!);
    expect(onChange).toHaveBeenCalledWith('12');
    expect(screen.queryByTestId('select-dialog')).not.toBeOnTheScreen();
  });

  it('lists equal names twice and reports the same text for either', () => {
    const onChange = renderField({ data: [{ name: 'Plastik' }, { name: 'Plastik' }] });
    fireEvent.press(screen.getByTestId('select-field'));
    expect(shownChoices()).toEqual(['Plastik', 'Plastik']);
    // Both options were listed just above.
    fireEvent.press(screen.getAllByTestId('select-option')[1]!);
    expect(onChange).toHaveBeenCalledWith('Plastik');
  });

  it('a tap outside closes the dialog without a change, and reopening starts unfiltered', () => {
    const onChange = renderField();
    fireEvent.press(screen.getByTestId('select-field'));
    fireEvent.changeText(screen.getByPlaceholderText('Find'), 'bandung');
    fireEvent.press(screen.getByTestId('select-dialog-backdrop'));
    expect(screen.queryByTestId('select-dialog')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('select-field'));
    // Had 'bandung' survived the close, two names would be listed here instead of four.
    expect(shownChoices()).toHaveLength(cities.length);
  });

  it('shows the hint while empty and the error under the field', () => {
    renderField({ errorText: 'Pilih Kota/Kabupaten terlebih dahulu' });
    const field = screen.getByTestId('select-field');
    // A string must match the whole text, so the longer error, which opens with the same words,
    // cannot pass for the hint.
    expect(within(field).getByText('Pilih Kota/Kabupaten')).toBeOnTheScreen();
    expect(screen.getByTestId('select-field-error')).toHaveTextContent('Pilih Kota/Kabupaten terlebih dahulu');
  });
});
