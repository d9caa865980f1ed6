/*
 * Drives the thumbnails through a small stateful form, so a press on a remove control goes through
 * onRemove into the held list and comes back as new props. The helpers read the outcome from the
 * rendered tree: addresses from the image sources, controls from their accessible names. The cases
 * differ in the form's limit, its lock and how many pictures it starts with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChosenPictures } from './ChosenPictures';

const picture = (name: string) => ({ uri: `blob:http://localhost/${name}` });

/** A form's hold of its chosen pictures, as the three forms keep it. */
function Form({ chosen, limit, locked }: { chosen: string[]; limit?: number; locked?: boolean }) {
  // The chosen names count for the first render only; after that the list changes through onRemove
  // alone.
  const [pictures, setPictures] = useState(chosen.map(picture));
  return (
    <ChosenPictures
      pictures={pictures}
      limit={limit}
      locked={locked}
      onRemove={(index) => setPictures((held) => held.filter((_p, at) => at !== index))}
    />
  );
}

const shownUris = () =>
  screen.queryAllByRole('image').map((image) => (image.props.source as { uri: string }).uri);
/**
 * Both names of the control start with these words, the numbered one and the one for a single
 * picture, so an empty result rules out either kind.
 */
const removeButtons = () => screen.queryAllByRole('button', { name: /^إزالة الصورة/ });

describe('the chosen pictures of a form', () => {
  it('shows each picture with the count, and takes out exactly the one asked', () => {
    render(<Form chosen={['a.png', 'b.png', 'c.png']} limit={8} />);
    expect(screen.getByText('الصور المختارة: 3 من 8')).toBeTruthy();
    expect(shownUris()).toEqual([picture('a.png').uri, picture('b.png').uri, picture('c.png').uri]);

    // Position 2 in the name is index 1 for onRemove, so b.png goes.
    fireEvent.press(screen.getByRole('button', { name: 'إزالة الصورة 2 من 3' }));
    expect(shownUris()).toEqual([picture('a.png').uri, picture('c.png').uri]);
    expect(screen.getByText('الصور المختارة: 2 من 8')).toBeTruthy();
    // The names follow the pictures that are left.
    expect(removeButtons().map((button) => button.props.accessibilityLabel)).toEqual([
      'إزالة الصورة 1 من 2',
      'إزالة الصورة 2 من 2',
    ]);
  });

  it('takes out the one picture of a single-picture form, and then shows nothing', () => {
    render(<Form chosen={['only.png']} />);
    expect(screen.getByText('الصور المختارة: 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إزالة الصورة المختارة' }));
    expect(shownUris()).toEqual([]);
    expect(screen.queryByText(/الصور المختارة/)).toBeNull();
  });

  it('keeps the pictures in view, with no way to take one out, while they are sent', () => {
    render(<Form chosen={['a.png', 'b.png']} limit={8} locked />);
    expect(shownUris()).toHaveLength(2);
    expect(removeButtons()).toEqual([]);
  });

  it('shows nothing before a picture is chosen', () => {
    render(<Form chosen={[]} limit={8} />);
    // The whole tree is empty, without even the frame or a count of zero.
    expect(screen.toJSON()).toBeNull();
  });
});
