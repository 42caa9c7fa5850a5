/*
 * Exercises the bottom alert and the dialog, the binding of sheets to the screen in front, and the
 * arithmetic that sizes the alert panel. The sheet tests first render a plain screen with the
 * providers and then open sheets by function call. Each such call returns a promise that completes
 * when its sheet closes, and the tests watch it through a flag. The layout tests render nothing
 * and work on numbers alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ButtonElevated } from '../../src/widgets/button_elevated';
import { alertLayout, closeAlert, showAlertCustom, showDialogCustom } from '../../src/widgets/bottom_alert';
import { closeSheetsAwayFrom, readScreenInFrontWith } from '../../src/widgets/sheet_host';
import { renderWithProviders } from '../helpers';

// Resolves a flag once the promise has settled, so a test can tell "still open".
function track(promise: Promise<void>) {
  // This same object is returned and changed later, so callers must keep it and read state.closed
  // afresh. Destructuring it would fix the value at false.
  const state = { closed: false };
  void promise.then(() => {
    state.closed = true;
  });
  return state;
}

/**
 * Opens a sheet and returns the flag object of its promise. The option type is taken from
 * showAlertCustom, so it follows any change there.
 */
function open(options: Parameters<typeof showAlertCustom>[0]) {
  let promise!: Promise<void>;
  // The braces keep the callback from returning the promise. Given a promise, act would turn
  // asynchronous and wait for a sheet that closes only later. As it is, the sheet is in the tree
  // as soon as act returns.
  act(() => {
    promise = showAlertCustom(options);
  });
  return track(promise);
}

describe('showAlertCustom', () => {
  it('without onPressed, the main button closes the sheet and the call completes', async () => {
    renderWithProviders(<Text>screen</Text>);
    const state = open({ title: 'Gagal', message: 'Terjadi kesalahan', buttonText: 'Tutup Pesan' });

    expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Terjadi kesalahan');
    // Still false right after opening: the call completes on closing, not on showing.
    expect(state.closed).toBe(false);

    fireEvent.press(screen.getByTestId('alert-button'));
    await waitFor(() => expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen());
    await waitFor(() => expect(state.closed).toBe(true));
  });

  it('a given onPressed runs instead of closing; the sheet stays until closeAlert', async () => {
    renderWithProviders(<Text>screen</Text>);
    const onPressed = jest.fn();
    const state = open({ title: 'Kirim', message: 'Yakin?', buttonText: 'Ya, Kirim', onPressed });

    fireEvent.press(screen.getByTestId('alert-button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Give a closing animation the chance to run, were one started.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByTestId('alert-sheet')).toBeOnTheScreen();
    expect(state.closed).toBe(false);

    // closeAlert takes no handle, so an onPressed callback can close its own sheet this way once
    // its work is done.
    act(() => closeAlert());
    await waitFor(() => expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen());
    await waitFor(() => expect(state.closed).toBe(true));
  });

  // The promise completes here too, so its completion does not tell a caller that the user agreed;
  // only onPressed does.
  it('the backdrop closes the sheet without calling onPressed', async () => {
    renderWithProviders(<Text>screen</Text>);
    const onPressed = jest.fn();
    const state = open({ title: 'T', message: 'M', buttonText: 'OK', onPressed });

    fireEvent.press(screen.getByTestId('alert-backdrop'));
    await waitFor(() => expect(state.closed).toBe(true));
    expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('places the additional buttons under the main button in the given order', () => {
    renderWithProviders(<Text>screen</Text>);
    const first = jest.fn();
    open({
      title: 'T',
      message: 'M',
      buttonText: 'Ya, Ubah',
      additionalButtons: [
        <ButtonElevated key="a" testID="extra-a" loading={false} text="Tidak, Teliti Lagi" onPressed={first} />,
        <ButtonElevated key="b" testID="extra-b" loading={false} text="Nanti" onPressed={jest.fn()} />,
      ],
    });

    const sheet = screen.getByTestId('alert-sheet');
    // Matches come in tree order, so the list of test ids gives the order in which the buttons are
    // laid out.
    const order = within(sheet)
      .getAllByRole('button')
      .map((b) => b.props.testID as string);
    expect(order).toEqual(['alert-button', 'extra-a', 'extra-b']);

    fireEvent.press(screen.getByTestId('extra-a'));
    expect(first).toHaveBeenCalledTimes(1);
    // An additional button does only what its own callback says.
    expect(screen.getByTestId('alert-sheet')).toBeOnTheScreen();
  });

  it('closeAlert closes only the newest of two sheets', async () => {
    renderWithProviders(<Text>screen</Text>);
    const lower = open({ title: 'first', message: 'M', buttonText: 'OK' });
    const upper = open({ title: 'second', message: 'M', buttonText: 'OK' });

    act(() => closeAlert());
    await waitFor(() => expect(upper.closed).toBe(true));
    expect(lower.closed).toBe(false);
    // getByTestId throws on more than one match, so this also proves that the upper sheet has left
    // the tree.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('first');
  });
});

describe('showDialogCustom', () => {
  it('shows title and message and closes on a tap outside', async () => {
    renderWithProviders(<Text>screen</Text>);
    let promise!: Promise<void>;
    act(() => {
      promise = showDialogCustom({ title: 'Gagal', message: 'Terjadi kesalahan, silahkan coba lagi' });
    });
    const state = track(promise);

    // The dialog has no button at all, which makes the tap outside the way to close it here.
    expect(within(screen.getByTestId('dialog')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Gagal');
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await waitFor(() => expect(state.closed).toBe(true));
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
  });
});

// The browser's Back and Forward change the screen without the app closing its sheets first.
describe('sheets when the screen in front changes', () => {
  let front: string | undefined;
  // The reader looks at the variable when it is called, so a test moves to another screen just by
  // assigning front. Afterwards a reader that answers undefined is put back, so that later tests
  // do not see a screen name from here.
  beforeEach(() => readScreenInFrontWith(() => front));
  afterEach(() => readScreenInFrontWith(() => undefined));

  it("closes the sheets of a screen no longer in front, keeps the new screen's and the unplaced ones", async () => {
    renderWithProviders(<Text>screen</Text>);
    // A sheet belongs to the screen that is in front when it opens. With undefined it belongs to
    // none, and no change of screen closes it.
    front = undefined;
    const unplaced = open({ title: 'Tanpa layar', message: 'M', buttonText: 'OK' });
    front = 'detail-1';
    const onDetail = open({ title: 'Di detail', message: 'M', buttonText: 'OK' });

    // A change on the same screen (its params, say) leaves its sheet.
    act(() => closeSheetsAwayFrom('detail-1'));
    // That nothing closes can only be seen after giving a closing animation time to finish; a
    // check made at once would pass in either case.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getAllByTestId('alert-sheet')).toHaveLength(2);

    // Back: the list comes to the front, and a sheet opened as it does belongs to it.
    front = 'list-1';
    const onList = open({ title: 'Di daftar', message: 'M', buttonText: 'OK' });
    act(() => closeSheetsAwayFrom('list-1'));
    await waitFor(() => expect(onDetail.closed).toBe(true));
    expect(screen.getAllByTestId('alert-title').map((title) => title.props.children)).toEqual([
      'Tanpa layar',
      'Di daftar',
    ]);
    // Of the three sheets, only the one opened on detail-1 has gone.
    expect([unplaced.closed, onList.closed]).toEqual([false, false]);

    // With no screen in front, every sheet that was placed on a screen has to go. The unplaced one
    // stays even though its own screen is undefined as well, so closeAlert is needed to end it.
    act(() => closeSheetsAwayFrom(undefined));
    await waitFor(() => expect(onList.closed).toBe(true));
    expect(unplaced.closed).toBe(false);
    act(() => closeAlert());
    await waitFor(() => expect(unplaced.closed).toBe(true));
  });
});

describe('alertLayout', () => {
  // Screen height, bottom inset, text and buttons as drawn; whether the text must scroll.
  const cases = [
    [690, 0, 55, 48, false],
    [568, 0, 140, 104, false],
    [900, 34, 240, 104, false],
    [568, 0, 900, 104, true],
    [568, 34, 2000, 160, true],
  ] as const;
  test.each(cases)(
    'at %i (inset %i) with %i of text and %i of buttons everything fits on the screen',
    (screen, inset, text, buttons, scrolling) => {
      const { above, clearance, upper, lower, paddingBottom, scrolls } = alertLayout(screen, inset, text, buttons);
      // The stacked parts, with 16 between the halves, must leave at least 24 of the screen free.
      // On a height of 568 they may add up to 544 at most.
      expect(above + upper + 16 + lower + paddingBottom).toBeLessThanOrEqual(screen - 24);
      // The buttons are never squeezed; when room is short, it is the text that gives way by
      // scrolling.
      expect(lower).toBeGreaterThanOrEqual(buttons);
      // The text either clears the badge whole or scrolls in the room left under it.
      expect(scrolls || upper >= clearance + text).toBe(true);
      expect(scrolls).toBe(scrolling);
    },
  );

  test('a short message keeps the panel at 45 % of the screen, split in two halves', () => {
    const { above, upper, lower, paddingBottom } = alertLayout(690, 0, 55, 48);
    expect(above).toBeCloseTo(34.5);
    expect(upper).toBe(lower);
    // 45 % of 690 is 310.5, and the 34.5 above the panel is not part of it. The comparison is
    // approximate because such products are not exact in floating point.
    expect(upper + 16 + lower + paddingBottom).toBeCloseTo(690 * 0.45);
  });
});
