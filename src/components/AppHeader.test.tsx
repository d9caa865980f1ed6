/*
 * Renders the header against a fake navigation, then checks which button appears and which call a
 * press makes. The expected actions come from the navigation library's own creators, so these
 * tests tie the header's hand-written action objects to the form the library makes. Each test
 * builds its own navigation mock and so starts with no recorded calls.
 */
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../testing/renderWithStore';
import { AppHeader, type AppHeaderProps } from './AppHeader';

/**
 * The buttons are found by these accessible names, spelled out here, so a change to the header's
 * label texts fails the lookups.
 */
const BACK_BUTTON_LABEL = 'رجوع';
const MENU_BUTTON_LABEL = 'فتح القائمة';

function fakeNavigation() {
  return { dispatch: jest.fn(), goBack: jest.fn() };
}

describe('AppHeader', () => {
  it('shows its title alone when given neither button', () => {
    renderWithStore(<AppHeader title="تسجيل الدخول" navigation={fakeNavigation()} />);
    expect(screen.getByRole('header', { name: 'تسجيل الدخول' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('with both flags shows only the menu button, which opens the side menu', () => {
    const navigation = fakeNavigation();
    renderWithStore(<AppHeader title="الاخبار" navigation={navigation} showBurger showBack />);

    expect(screen.queryByRole('button', { name: BACK_BUTTON_LABEL })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: MENU_BUTTON_LABEL }));
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  type BackProps = Pick<AppHeaderProps, 'previousScreen' | 'backAction'>;
  const backAction = jest.fn();
  // The first row passes both props, so it holds only while `backAction` is tried before
  // `previousScreen`.
  it.each<[string, BackProps, 'backAction' | 'navigate' | 'goBack']>([
    ['backAction before previousScreen', { backAction, previousScreen: 'signin' }, 'backAction'],
    ['previousScreen', { previousScreen: 'signin' }, 'navigate'],
    ['neither', {}, 'goBack'],
  ])('the back button with %s', (_label, props, expected) => {
    // This mock is shared by the rows, so calls from an earlier row would be counted here without
    // the clearing.
    backAction.mockClear();
    const navigation = fakeNavigation();
    renderWithStore(<AppHeader title="الاخبار" navigation={navigation} showBack {...props} />);

    fireEvent.press(screen.getByRole('button', { name: BACK_BUTTON_LABEL }));

    expect(backAction).toHaveBeenCalledTimes(expected === 'backAction' ? 1 : 0);
    // Comparing the whole call list also shows that nothing is dispatched in the other two rows,
    // where the list must be empty.
    expect(navigation.dispatch.mock.calls).toEqual(
      expected === 'navigate' ? [[CommonActions.navigate('signin')]] : [],
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(expected === 'goBack' ? 1 : 0);
  });
});
