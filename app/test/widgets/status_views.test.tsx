/*
 * Checks what four small widgets draw and which presses they pass on, each rendered alone through
 * the shared provider helper. Press handling is read from mock call counts, and what is drawn from
 * test ids, texts and flattened styles. Two local helpers, one for a label's colour and one for a
 * box's corner radii, turn styles into plain values that can be compared directly.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../../src/config/theme';
import { ButtonElevated } from '../../src/widgets/button_elevated';
import { GlobalListTile } from '../../src/widgets/list_tile';
import { TableViewWidget } from '../../src/widgets/table_report';
import { VerificationBanner } from '../../src/widgets/verification_banners';
import { renderWithProviders as render } from '../helpers';

describe('ButtonElevated', () => {
  it('while loading ignores presses and shows the indicator instead of the text', () => {
    const onPressed = jest.fn();
    render(<ButtonElevated testID="submit" loading text="Masuk" onPressed={onPressed} />);
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Masuk')).not.toBeOnTheScreen();
    expect(screen.getByTestId('submit-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).toBeBusy();
  });

  it('when not loading shows the text and reports presses', () => {
    const onPressed = jest.fn();
    render(<ButtonElevated testID="submit" loading={false} text="Masuk" onPressed={onPressed} />);
    // fireEvent climbs from the text to the nearest ancestor with a press handler, so this reaches
    // the button.
    fireEvent.press(screen.getByText('Masuk'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('submit-spinner')).not.toBeOnTheScreen();
  });
});

describe('GlobalListTile', () => {
  // A style may be a nested array; flattening merges it with later entries winning, which gives
  // the colour that applies.
  const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

  it('without onTap is grey and ignores taps', () => {
    render(<GlobalListTile testID="tile" icon="account-outline" label="Profil Perusahaan" iconColor={colors.green} />);
    expect(screen.getByTestId('tile')).toBeDisabled();
    expect(colorOf('Profil Perusahaan')).toBe(colors.grey);
  });

  it('with onTap is black and reports taps', () => {
    const onTap = jest.fn();
    render(
      <GlobalListTile
        testID="tile"
        icon="account-outline"
        label="Profil Perusahaan"
        iconColor={colors.green}
        onTap={onTap}
      />,
    );
    fireEvent.press(screen.getByTestId('tile'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(colorOf('Profil Perusahaan')).toBe(colors.black);
  });
});

describe('VerificationBanner', () => {
  // Each status case looks for all three ids, so an extra banner fails as well as a missing one.
  const banners = ['banner-open-verification', 'banner-waiting-verification', 'banner-area-not-covered'];

  it.each([
    [0, 'banner-open-verification'],
    [1, null],
    [2, 'banner-waiting-verification'],
    [-1, 'banner-area-not-covered'],
    [3, null],
  ])('status %p shows %p', (status, expected) => {
    render(<VerificationBanner status={status} onOpenVerification={jest.fn()} />);
    const shown = banners.filter((id) => screen.queryByTestId(id) !== null);
    // A null expectation becomes an empty list: statuses 1 and 3 must show none of the three.
    expect(shown).toEqual(expected ? [expected] : []);
  });

  it('only the open-verification banner reacts to a tap', () => {
    const open = jest.fn();
    const { rerender } = render(<VerificationBanner status={0} onOpenVerification={open} />);
    fireEvent.press(screen.getByTestId('banner-open-verification'));
    expect(open).toHaveBeenCalledTimes(1);

    // The const assertion keeps each pair a tuple, so status is typed as a number and id as a
    // string instead of both being either.
    for (const [status, id] of [
      [2, 'banner-waiting-verification'],
      [-1, 'banner-area-not-covered'],
    ] as const) {
      rerender(<VerificationBanner status={status} onOpenVerification={open} />);
      fireEvent.press(screen.getByTestId(id));
    }
    // The mock is not reset in between, so this count still includes the first press on status 0;
    // one more from either other banner would make it 2.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('TableViewWidget', () => {
  type Corners = [topLeft: number, topRight: number, bottomLeft: number, bottomRight: number];
  // A radius absent from the style counts as 0, so a square corner passes whether it is left out
  // or set to zero.
  const cornersOf = (testID: string): Corners => {
    const s = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return [
      Number(s.borderTopLeftRadius ?? 0),
      Number(s.borderTopRightRadius ?? 0),
      Number(s.borderBottomLeftRadius ?? 0),
      Number(s.borderBottomRightRadius ?? 0),
    ];
  };

  it('with a header: the band carries the top corners, the only row the bottom ones', () => {
    render(<TableViewWidget showHeader headerText="Ringkasan Pesanan" rows={[{ title: 'Jumlah KG', value: '12' }]} />);
    expect(screen.getByText('Ringkasan Pesanan')).toBeOnTheScreen();
    expect(cornersOf('table-header')).toEqual([16, 16, 0, 0]);
    // This single row is both first and last; with the band above it, it leaves the top corners
    // square.
    expect(cornersOf('table-row-0')).toEqual([0, 0, 16, 16]);
  });

  it('without a header: first row top corners, last row bottom corners, middle none', () => {
    // Three rows are the fewest that include one which is neither first nor last.
    const rows = ['Jumlah Pesanan', 'Jumlah KG', 'Total Harga'].map((title) => ({ title, value: '-' }));
    render(<TableViewWidget showHeader={false} headerText="unused" rows={rows} />);
    expect(screen.queryByTestId('table-header')).not.toBeOnTheScreen();
    expect(cornersOf('table-row-0')).toEqual([16, 16, 0, 0]);
    expect(cornersOf('table-row-1')).toEqual([0, 0, 0, 0]);
    expect(cornersOf('table-row-2')).toEqual([0, 0, 16, 16]);
  });

  it('draws a composed value in the row unchanged', () => {
    render(
      <TableViewWidget
        showHeader={false}
        headerText=""
        rows={[{ title: 'Status', value: <Text testID="chip">Diproses</Text> }]}
      />,
    );
    expect(within(screen.getByTestId('table-row-0')).getByTestId('chip')).toHaveTextContent('Diproses');
  });
});
