/*
 * Renders the sign-in screen and drives it through its labels and roles. The first suite runs a
 * real sign-in against local services, so it depends on the account seeded and the database client
 * configured before all tests. A recording store counts the dispatched actions while a mocked
 * navigation tells when the sign-in has ended. The second suite needs no sign-in: it catches the
 * platform alert and compares its arguments with the local settings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { FIREBASE_INIT, LOGIN_STARTED } from '../app/actions';
import { configureDatabase } from '../services/database';
import { LOCAL_PHONE_APP, LOCAL_PROFILE } from '../services/settingsSchema';
import { seedSchoolUsers } from '../testing/accounts';
import {
  eventually,
  recordingStore,
  startTestServices,
  type TestServices,
} from '../testing/localServices';
import { renderWithStore } from '../testing/renderWithStore';
import { SignInScreen } from './SignInScreen';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, {
    u1: { name: 'سارة', id: '1001', password: 'سر', userType: 1 },
  });
  await configureDatabase(services.firebaseConfig);
});
afterAll(() => services.stop());

describe('the sign-in form', () => {
  it('starts one sign-in at a time: Enter again, or the button, while one runs is ignored', async () => {
    const recording = recordingStore();
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    renderWithStore(<SignInScreen navigation={navigation as never} route={{} as never} />, {
      store: recording.store,
      withNavigation: true,
      actions: [{ type: FIREBASE_INIT, payload: services.firebaseConfig }],
    });
    fireEvent.changeText(screen.getByLabelText('اسم المستخدم'), 'سارة');
    const passwordField = screen.getByLabelText('كلمة المرور');
    fireEvent.changeText(passwordField, 'سر');

    // Enter in the password field, and at once again (or the button's tap).
    act(() => {
      // The surrounding act holds back rendering until both events are sent, so the second one
      // meets the form before it has redrawn as busy.
      fireEvent(passwordField, 'submitEditing');
      fireEvent(passwordField, 'submitEditing');
    });
    // Counting waits for the navigation to `main`: by then the sign-in has run through, and a
    // second start would have been recorded.
    await act(() => eventually(() => expect(navigation.navigate).toHaveBeenCalledWith('main')));
    expect(recording.types().filter((type) => type === LOGIN_STARTED)).toHaveLength(1);
  });
});

describe('the About dialog', () => {
  it("opens from the developer credit with the about text and the school's privacy policy", () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderWithStore(<SignInScreen navigation={{} as never} route={{} as never} />, {
      withNavigation: true,
    });
    fireEvent.press(screen.getByRole('link', { name: LOCAL_PROFILE.DEVELOPER_NAME }));

    expect(platformAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = platformAlert.mock.calls[0];
    expect(title).toBe('معلومات عن التطبيق!');
    expect(message).toBe(
      `${LOCAL_PROFILE.ABOUT_TEXT}\n\nسياسة الخصوصية:\n${LOCAL_PHONE_APP.PRIVACY_POLICY_URL}`,
    );
    // If no buttons were passed, the optional call yields undefined and the comparison fails
    // instead of throwing.
    expect(buttons?.map((button) => button.text)).toEqual(['حسناً']);
    expect(options).toMatchObject({ cancelable: false });
    platformAlert.mockRestore();
  });
});
