/*
 * Checks the order in which a failing picture is replaced, first through error events on the
 * rendered image, then directly on the function that picks the source from an address and a
 * failure count.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../services/settings';
import { CachedPicture, pictureSource } from './CachedPicture';

/**
 * The bundled picture is handled as a number, whereas a remote one is an object with a `uri`.
 */
const bundled = require('../assets/imgs/school.png') as number;

describe('a card picture that does not load', () => {
  it('gives way to the placeholder picture, then to the one shipped with the app', () => {
    render(<CachedPicture uri="http://pictures/gone.png" label="صورة خبر" />);
    // Looked up anew on each call, because the image's key changes with its source and so the
    // element is replaced after a failure.
    const sourceNow = () => screen.getByLabelText('صورة خبر').props.source as unknown;
    expect(JSON.stringify(sourceNow())).toContain('http://pictures/gone.png');

    // The address answers 404 (or the photo was removed from the bucket).
    fireEvent(screen.getByLabelText('صورة خبر'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(JSON.stringify(sourceNow())).toContain(settings.NEWS_PLACEHOLDER_IMAGE);

    fireEvent(screen.getByLabelText('صورة خبر'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(JSON.stringify(sourceNow())).not.toContain('http');
  });

  // In the last row the address is already the placeholder, so one failure is enough to reach the
  // bundled picture instead of trying the same address twice.
  it.each([
    ['its own picture first', 'http://p/a.png', 0, { uri: 'http://p/a.png' }],
    ['the placeholder after one failure', 'http://p/a.png', 1, 'placeholder'],
    ['the bundled picture after two', 'http://p/a.png', 2, bundled],
    ['the bundled picture when the placeholder itself fails', 'placeholder', 1, bundled],
  ])('draws %s', (_case, uri, failures, expected) => {
    const placeholder = { uri: settings.NEWS_PLACEHOLDER_IMAGE };
    // The word 'placeholder' in a row is a marker, swapped here for the address from the settings.
    const address = uri === 'placeholder' ? settings.NEWS_PLACEHOLDER_IMAGE : uri;
    expect(pictureSource(address, failures)).toEqual(
      expected === 'placeholder' ? placeholder : expected,
    );
  });
});
