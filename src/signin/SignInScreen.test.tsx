import { act, fireEvent, screen } from '@testing-library/react-native';
import { FIREBASE_INIT, LOGIN_STARTED } from '../app/actions';
import { configureDatabase } from '../services/database';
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
      fireEvent(passwordField, 'submitEditing');
      fireEvent(passwordField, 'submitEditing');
    });
    await act(() => eventually(() => expect(navigation.navigate).toHaveBeenCalledWith('main')));
    expect(recording.types().filter((type) => type === LOGIN_STARTED)).toHaveLength(1);
  });
});
