/*
 * Renders the side menu with a signed-in user and checks what that user can see and press. Each
 * test goes through `renderMenu`, which signs the user in with a login action, sets the drawer's
 * status through its context and hands back a mocked navigation with the labels of the visible
 * buttons.
 */
import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../testing/renderWithStore';
import { LOGIN_SUCCESS } from '../actions';
import type { LoginSuccessPayload } from '../../signin/authReducer';
import { SideMenu } from './SideMenu';

const PUPIL = [
  'الرئيسية',
  'النتائج',
  'معرض الصور',
  'دردشة',
  'الغياب',
  'الواجبات',
  'الجداول',
  'تسجيل الخروج',
];
/**
 * Expected both for a type the app does not know and for a null type: no results, absences or
 * timetables, and none of the entries for adding something.
 */
const EVERYONE_ELSE = ['الرئيسية', 'معرض الصور', 'دردشة', 'الواجبات', 'تسجيل الخروج'];

function renderMenu(user: LoginSuccessPayload, status: 'open' | 'closed' = 'open') {
  const navigation = { navigate: jest.fn(), closeDrawer: jest.fn() };
  // The menu reads just `navigation` and `state` from its props, so the cast stands in for the
  // rest of the drawer's props.
  const props = {
    navigation,
    state: { routeNames: ['home'], index: 0 },
  } as unknown as DrawerContentComponentProps;
  renderWithStore(
    <DrawerStatusContext.Provider value={status}>
      <SideMenu {...props} />
    </DrawerStatusContext.Provider>,
    { actions: [{ type: LOGIN_SUCCESS, payload: user }] },
  );
  // Closed, the menu's buttons are hidden from screen readers, and from queries by role.
  const entries =
    status === 'open'
      ? screen.getAllByRole('button').map((entry) => entry.props.accessibilityLabel)
      : [];
  return { navigation, entries };
}

describe('the side menu', () => {
  // The user type may come as a number or as text: 1 and '1' must give the same eight entries.
  it.each<[string, LoginSuccessPayload['userType'], string[]]>([
    ['a pupil', 1, PUPIL],
    ['a pupil stored as text', '1', PUPIL],
    ['a teacher', 2, ['الرئيسية', 'معرض الصور', 'دردشة', 'الواجبات', 'اضافه واجب', 'تسجيل الخروج']],
    [
      'the administration',
      3,
      ['الرئيسية', 'أضافة خبر', 'أضافة صورة', 'معرض الصور', 'تسجيل الخروج'],
    ],
    ['an unknown type', 7, EVERYONE_ELSE],
    ['no type', null, EVERYONE_ELSE],
  ])('shows %s their entries, in order', (_who, userType, expected) => {
    // `toEqual` on the arrays also fails when the right entries come in the wrong order.
    expect(renderMenu({ userName: 'x', userType }).entries).toEqual(expected);
  });

  it('shows the name, an empty class line and the default picture for a user without them', () => {
    renderMenu({ userName: 'مدرس', userType: 2 });
    expect(screen.getByText('مدرس')).toBeTruthy();
    // With no class the menu draws a single space rather than an empty text.
    expect(screen.getByText(' ')).toBeTruthy();
    // The bundled default picture, not an address.
    expect(JSON.stringify(screen.getByLabelText('صورة المستخدم').props.source)).not.toContain(
      'http',
    );
  });

  it("shows the user's own photo and class", () => {
    renderMenu({
      userName: 'سارة',
      userType: 1,
      userclassName: 'الصف الأول',
      userImage: 'http://x/s.png',
    });
    expect(screen.getByText('الصف الأول')).toBeTruthy();
    expect(JSON.stringify(screen.getByLabelText('صورة المستخدم').props.source)).toContain(
      'http://x/s.png',
    );
  });

  it('is hidden from screen readers while closed, and read while open', () => {
    // Closed, the role query finds no buttons, and the menu itself is found by its label only with
    // `includeHiddenElements`.
    renderMenu({ userName: 'x', userType: 1 }, 'closed');
    expect(screen.queryAllByRole('button')).toEqual([]);
    const menu = screen.getByLabelText('القائمة الجانبية', { includeHiddenElements: true });
    expect(menu.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(menu.props.accessibilityElementsHidden).toBe(true);
    // The closed menu is taken down first, so that the label query below finds one menu and not
    // two.
    screen.unmount();
    renderMenu({ userName: 'x', userType: 1 }, 'open');
    expect(screen.getByLabelText('القائمة الجانبية').props.importantForAccessibility).toBe('auto');
  });

  it('shows the chosen entry and closes the menu', () => {
    const { navigation } = renderMenu({ userName: 'x', userType: 1 });
    // Pressing must do both: go to the entry's route and close the drawer, even though going there
    // is a call of its own.
    fireEvent.press(screen.getByRole('button', { name: 'الجداول' }));
    expect(navigation.navigate).toHaveBeenCalledWith('table');
    expect(navigation.closeDrawer).toHaveBeenCalled();
  });
});
