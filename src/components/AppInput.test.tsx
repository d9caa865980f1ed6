/*
 * Renders the input row and reads the props that reach the text field: the masking, the defaults,
 * and the caller's `input` settings laid over them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppInput } from './AppInput';

describe('AppInput', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with password %p masks the entry: %p', (password, masked) => {
    render(<AppInput label="كلمة المرور" icon="ios-lock" password={password} />);
    // With no `input`, the field gets a real `false` rather than undefined, which `toBe` would
    // tell apart.
    expect(screen.getByPlaceholderText('كلمة المرور').props.secureTextEntry).toBe(masked);
  });

  it('reports each change through its input bindings, without capitalisation', () => {
    const onChangeText = jest.fn();
    render(<AppInput label="اسم المستخدم" icon="ios-person" input={{ onChangeText }} />);

    const field = screen.getByLabelText('اسم المستخدم');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.placeholderTextColor).toBe('#fff');
    fireEvent.changeText(field, 'ahmad');
    expect(onChangeText).toHaveBeenCalledWith('ahmad');
  });

  // This holds because `input` is spread after the default `autoCapitalize`; spread before it, the
  // default would win.
  it('lets the input bindings turn capitalisation back on', () => {
    render(<AppInput label="العنوان" input={{ autoCapitalize: 'sentences' }} />);
    expect(screen.getByLabelText('العنوان').props.autoCapitalize).toBe('sentences');
  });
});
