/*
 * Fires the image's load events by hand and checks whether progress or the placeholder is shown,
 * so no test waits for a real download.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ImageHttp } from '../../src/widgets/image_http';
import { renderWithProviders as render } from '../helpers';

const placeholder = require('../../assets/icons/user_placeholder.png');

describe('ImageHttp', () => {
  it('after a load error shows the placeholder asset covering the box', () => {
    render(<ImageHttp address="http://127.0.0.1:9/missing.png" />);
    expect(screen.queryByTestId('image-http-placeholder')).not.toBeOnTheScreen();

    act(() => {
      fireEvent(screen.getByTestId('image-http'), 'error', { nativeEvent: { error: 'unreachable' } });
    });

    const shown = screen.getByTestId('image-http-placeholder');
    // The match is partial, so the source may carry fields beyond those of the asset.
    expect(shown.props.source).toEqual([expect.objectContaining(placeholder)]);
    expect(shown.props.contentFit).toBe('cover');
    // Loading has ended with the error, so a progress sign left over the placeholder would wrongly
    // promise a picture.
    expect(screen.queryByTestId('image-http-progress')).not.toBeOnTheScreen();
  });

  it('shows the fraction received once the total is known, and spins otherwise', () => {
    render(<ImageHttp address="http://127.0.0.1:9/photo.png" />);
    // A function, so that each call looks up the element again after a redraw.
    const progress = () => screen.getByTestId('image-http-progress').props.accessibilityValue;
    expect(progress()).toBeUndefined();

    act(() => {
      // A total of 0 means the size is unknown, and dividing by it gives no usable fraction.
      fireEvent(screen.getByTestId('image-http'), 'progress', { nativeEvent: { loaded: 10, total: 0 } });
    });
    expect(progress()).toBeUndefined();

    act(() => {
      // 50 of 200 bytes is 25 percent.
      fireEvent(screen.getByTestId('image-http'), 'progress', { nativeEvent: { loaded: 50, total: 200 } });
    });
    expect(progress()).toMatchObject({ now: 25 });
  });
});
