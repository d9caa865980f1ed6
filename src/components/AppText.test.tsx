/*
 * Checks which styles a caller can change on the shared text, and that the empty and error views
 * show their texts at size 19. The matcher compares the merged style, so the results depend on the
 * order of the component's style array.
 */
import { render, screen } from '@testing-library/react-native';

import { AppError } from './AppError';
import { AppNoData } from './AppNoData';
import { AppText } from './AppText';

describe('AppText', () => {
  // Colour, size and right margin clash with values the component applies last and must lose;
  // `textAlign` clashes only with the base style, which comes first, and must win.
  const overriding = { color: 'blue', fontSize: 40, marginRight: 7, textAlign: 'center' } as const;

  it.each([
    ['the default colour', undefined, '#54071C'],
    ['its color input', 'green', 'green'],
  ])('draws in %s whatever its style says', (_label, color, expected) => {
    render(<AppText title="نص" fontSize={12} color={color} style={overriding} />);
    // Size, right margin and colour come from the inputs; the rest of the style applies.
    expect(screen.getByText('نص')).toHaveStyle({
      color: expected,
      fontSize: 12,
      marginRight: 0,
      textAlign: 'center',
      fontFamily: 'droidkufi',
      writingDirection: 'rtl',
    });
  });

  it('keeps a side-menu entry 20 from the right', () => {
    render(<AppText title="نص" menuItem style={{ marginRight: 3 }} />);
    // The caller's 3 is overridden because the menu entry's margin is merged after `style`.
    expect(screen.getByText('نص')).toHaveStyle({ marginRight: 20 });
  });
});

describe('AppNoData and AppError', () => {
  // The first row passes no title, so it checks the default text.
  it.each([
    ['AppNoData without title', <AppNoData key="a" />, 'عفوا لا توجد بيانات', '#54071C'],
    [
      'AppNoData with a title',
      <AppNoData key="b" title="لا توجد واجبات" />,
      'لا توجد واجبات',
      '#54071C',
    ],
    ['AppError', <AppError key="c" text="لا يوجد اتصال" />, 'لا يوجد اتصال', 'red'],
  ])('%s', (_label, element, text, color) => {
    render(element);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 19, color });
  });
});
