/*
 * Tests the tooltip's content by itself and then as a sheet opened by function call, whose promise
 * completes when the sheet is closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { openTooltip, ToolTipDetail } from '../../src/widgets/open_tooltip';
import { renderWithProviders as render } from '../helpers';

/**
 * The three items cover remarks that are given, left out and empty; the last two must look the
 * same.
 */
const detail = {
  title: 'Informasi mengenai jenis sampah',
  description: 'Jenis sampah yang Anda olah',
  items: [
    { image: 'http://127.0.0.1:9/plastik.png', name: 'Plastik', remarks: 'Botol dan gelas' },
    { image: 'http://127.0.0.1:9/kertas.png', name: 'Kertas' },
    { image: 'http://127.0.0.1:9/logam.png', name: 'Logam', remarks: '' },
  ],
};

describe('ToolTipDetail', () => {
  it('shows each item with its remarks, or "-" when there are none', () => {
    render(<ToolTipDetail {...detail} onClose={jest.fn()} />);
    expect(screen.getAllByTestId('tooltip-item-remarks').map((t) => t.props.children)).toEqual([
      'Botol dan gelas',
      '-',
      '-',
    ]);
  });

  it('opened as a sheet, "Tutup Pesan" closes it and the call completes', async () => {
    // The screen with its providers comes first, because the sheet is opened by a call and not
    // rendered by the test.
    render(<Text>screen</Text>);
    let closed = false;
    act(() => {
      // The promise stays pending until the sheet closes, so awaiting it here would block the
      // press that closes it.
      void openTooltip(detail).then(() => {
        closed = true;
      });
    });
    expect(screen.getByTestId('tooltip-title')).toHaveTextContent(detail.title);
    expect(screen.getByText(detail.description)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Tutup Pesan'));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('tooltip-sheet')).not.toBeOnTheScreen();
  });
});
