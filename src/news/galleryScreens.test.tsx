/*
 * Drives the gallery's card, list screen and form through their rendered buttons, and checks what
 * is shown, which alerts are open and which action types a recording store has seen. The picker is
 * a mock, so a test that picks pictures has to supply the answer itself. The first three groups
 * run without a configured database, so commands there can start but not succeed. The last group
 * starts local services in its own beforeAll and reads the written entry back; it must stay behind
 * the removal test, which relies on there being no database yet.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Image, Text } from 'react-native';

import * as A from '../app/actions';
import { settings } from '../services/settings';
import { clearAlerts, dismissAlert, getOpenAlerts, pressAlertButton } from '../components/alerts';
import { signOutOfAccount } from '../services/account';
import { configureDatabase } from '../services/database';
import { recordingStore, startTestServices, type TestServices } from '../testing/localServices';
import { pickedFile, pickerAnswer } from '../testing/pickedFiles';
import { renderWithStore } from '../testing/renderWithStore';
import { AddGalleryPhotoScreen } from './AddGalleryPhotoScreen';
import type { GalleryItem } from './feedRecords';
import { GalleryCard } from './GalleryCard';
import { adminRead, seedNewsUsers, signInAsNewsUser } from '../testing/commandHarness';
import { PhotosGalleryScreen } from './PhotosGalleryScreen';

// The picker is the phone's own screen: it cannot run under jest.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = jest.mocked(launchImageLibraryAsync);

const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };

/**
 * Dates are stored as MM/DD/YYYY: '05/01/2024' is the first of May, expected on screen as '1 مايو
 * 2024', not the fifth of January.
 */
const entry: GalleryItem = {
  pushKey: 'g1',
  pictures: ['http://a.png', 'http://b.png'],
  title: 'يوم الرياضة',
  date: '05/01/2024',
  recordKey: 'g1',
  images: ['http://a.png', 'http://b.png'].map((uri) => ({
    uri,
    caption: '05/01/2024',
    width: 500,
    height: 500,
  })),
};

/**
 * Takes both types because the card tells them apart: the string '3' brings up the delete text,
 * the number 3 does not.
 */
const signedIn = (userType: number | string) => [
  { type: A.LOGIN_SUCCESS, payload: { userName: 'x', userType } },
];
/**
 * Queries instead of getting, so a missing button comes back as null and one helper can prove both
 * presence and absence.
 */
const buttonNamed = (name: string) => screen.queryByRole('button', { name });

// Open alerts are kept outside the rendered tree and would carry over into the next test. The
// reset also drops the picker's prepared answer, so none leaks from one test to another.
beforeEach(() => {
  clearAlerts();
  picker.mockReset();
});

describe('a gallery card', () => {
  it.each([
    ['3', true],
    [3, false],
    [1, false],
    ['2', false],
  ])('shows the delete text to user type %p: %p', (userType, shown) => {
    renderWithStore(<GalleryCard item={entry} />, { actions: signedIn(userType) });
    expect(screen.getByText('يوم الرياضة')).toBeTruthy();
    expect(screen.getByText('1 مايو 2024')).toBeTruthy();
    expect(buttonNamed('حذف') !== null).toBe(shown);
  });

  it('asks before removing, cannot be dismissed, and removes only on "نعم"', () => {
    const recording = recordingStore();
    renderWithStore(<GalleryCard item={entry} />, {
      store: recording.store,
      actions: signedIn('3'),
    });
    fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    const [question] = getOpenAlerts();
    expect(question).toMatchObject({
      title: 'حذف الصورة من المعرض',
      message: 'هل انت متاكد من حذف الصورة من المعرض؟',
      cancelable: false,
    });
    expect(question.buttons.map((b) => b.text)).toEqual(['لا', 'نعم']);
    // With cancelable false the dismissal is refused and returns false, so the question can be
    // answered only by one of its two buttons.
    expect(dismissAlert(question)).toBe(false);
    pressAlertButton(question, 'لا');
    expect(recording.types()).not.toContain(A.REMOVE_GALLERY_PHOTO_STARTED);

    fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    act(() => pressAlertButton(getOpenAlerts()[0], 'نعم'));
    // Without a database here the removal cannot even start.
    expect(recording.types()).toEqual([
      A.LOGIN_SUCCESS,
      A.REMOVE_GALLERY_PHOTO_STARTED,
      A.REMOVE_GALLERY_PHOTO_FAILED,
    ]);
  });

  it('puts the spinner in place of the delete text while a removal runs', () => {
    const { store } = renderWithStore(<GalleryCard item={entry} />, { actions: signedIn('3') });
    act(() => {
      // The spinner comes from store state: the started action alone, with no removal behind it,
      // is enough to replace the delete text.
      store.dispatch({ type: A.REMOVE_GALLERY_PHOTO_STARTED });
    });
    expect(buttonNamed('حذف')).toBeNull();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
  });

  it('opens the viewer on the first picture with its date, and closes it', () => {
    // The viewer measures pictures through the phone's native image loader.
    jest.spyOn(Image, 'getSizeWithHeaders').mockImplementation((_uri, _headers, success) => {
      // Answers through the callback and through the returned promise, so a size arrives whichever
      // of the two the caller waits for.
      success?.(500, 500);
      return Promise.resolve({ width: 500, height: 500 });
    });
    renderWithStore(<GalleryCard item={entry} />);
    expect(buttonNamed('إغلاق')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'عرض صور يوم الرياضة' }));
    expect(buttonNamed('إغلاق')).toBeTruthy();
    expect(screen.getByText('1 من 2')).toBeTruthy();
    // The card itself already shows this date, so a single match would prove nothing; more than
    // one means the viewer shows it too.
    expect(screen.getAllByText('1 مايو 2024').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(buttonNamed('إغلاق')).toBeNull();
  });

  it('shows an entry without pictures and opens no viewer for it', () => {
    renderWithStore(<GalleryCard item={{ ...entry, pictures: [], images: [] }} />);
    fireEvent.press(screen.getByRole('button', { name: 'عرض صور يوم الرياضة' }));
    expect(buttonNamed('إغلاق')).toBeNull();
  });
});

describe('the gallery screen', () => {
  // A drawer screen stays mounted while another one is open, so coming back is a new focus but not
  // a new mount. The count must go 1, then 2 and 3 over two round trips; following only on mount
  // would stay at 1, and starting twice on a focus would break the sequence.
  it('starts following the gallery exactly once per focus, the first included', async () => {
    const Drawer = createDrawerNavigator();
    const ref = createNavigationContainerRef();
    const recording = recordingStore();
    const starts = () =>
      recording.types().filter((type) => type === A.FETCH_GALLERY_PHOTOS_STARTED).length;
    const Other = () => <Text>شاشة أخرى</Text>;
    const { unmount } = renderWithStore(
      <NavigationContainer ref={ref}>
        <Drawer.Navigator initialRouteName="photosGallery" screenOptions={{ headerShown: false }}>
          <Drawer.Screen name="photosGallery" component={PhotosGalleryScreen} />
          <Drawer.Screen name="other" component={Other} />
        </Drawer.Navigator>
      </NavigationContainer>,
      { store: recording.store },
    );
    await waitFor(() => expect(starts()).toBe(1));
    for (const expected of [2, 3]) {
      act(() => ref.navigate('other' as never));
      // The other screen's text must be there before navigating back, otherwise the gallery might
      // not have lost its focus yet.
      await screen.findByText('شاشة أخرى');
      act(() => ref.navigate('photosGallery' as never));
      await waitFor(() => expect(starts()).toBe(expected));
    }
    expect(starts()).toBe(3);
    unmount();
  });
});

describe('adding to the gallery on the screen', () => {
  function renderForm() {
    const recording = recordingStore();
    renderWithStore(<AddGalleryPhotoScreen navigation={navigation} />, { store: recording.store });
    return {
      ...recording,
      confirm: () => fireEvent.press(screen.getByRole('button', { name: 'تاكيد' })),
      // A missing message becomes null, so an alert with only a title compares as [title, null].
      alerts: () => getOpenAlerts().map((alert) => [alert.title, alert.message ?? null]),
    };
  }

  // Title and pictures are both missing, yet one alert opens: the title check ends the attempt
  // before the pictures are looked at. The empty list of types shows that publishing never
  // started.
  it('asks for the title first, and only for it', () => {
    const form = renderForm();
    form.confirm();
    expect(form.alerts()).toEqual([['خطا', 'يرجى ادخال العنوان']]);
    expect(form.types()).toEqual([]);
  });

  it('asks for pictures when none are chosen', () => {
    const form = renderForm();
    fireEvent.changeText(screen.getByLabelText('العنوان'), 'يوم');
    form.confirm();
    expect(form.alerts()).toEqual([['يرجى اختيار الصور', null]]);
    expect(form.types()).toEqual([]);
  });

  it('publishes the chosen pictures; the spinner replaces the buttons while it runs', async () => {
    picker.mockResolvedValue(pickerAnswer(pickedFile('p1.png'), pickedFile('p2.png')));
    // Nothing listens there: neither upload gets its form, both fail at once.
    const functionsUrl = settings.FUNCTIONS_EMULATOR_URL;
    settings.FUNCTIONS_EMULATOR_URL = 'http://127.0.0.1:1';
    const form = renderForm();
    fireEvent.changeText(screen.getByLabelText('العنوان'), 'يوم');
    fireEvent.press(screen.getByRole('button', { name: 'اختيار الصور' }));
    await waitFor(() => expect(picker).toHaveBeenCalled());
    // Lets the picker's answer settle into the form; that the mock was called does not yet mean
    // the pictures have been taken over.
    await act(async () => undefined);
    act(() => form.confirm());
    // Checked without waiting, while both uploads are still under way; once they have failed the
    // buttons are back.
    expect(form.types()[0]).toBe(A.ADD_GALLERY_PHOTO_STARTED);
    expect(buttonNamed('تاكيد')).toBeNull();
    expect(buttonNamed('اختيار الصور')).toBeNull();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    // addGalleryPhoto reports each rejected upload separately, so two pictures give two failed
    // actions. With no location collected, its upload step returns null and no entry is written.
    await waitFor(() =>
      expect(form.types().filter((t) => t === A.ADD_GALLERY_PHOTO_FAILED)).toHaveLength(2),
    );
    expect(buttonNamed('تاكيد')).toBeTruthy();
    expect(screen.getByText('حدث خطأ اثناء رفع الصور')).toBeTruthy();
    settings.FUNCTIONS_EMULATOR_URL = functionsUrl;
  });
});

describe('the gallery form after a success', () => {
  let services: TestServices;

  beforeAll(async () => {
    services = await startTestServices({ objectStore: true });
    await seedNewsUsers(services);
    configureDatabase(services.firebaseConfig);
    // The administration publishes.
    await signInAsNewsUser('u3001');
  });

  afterAll(async () => {
    await signOutOfAccount();
    await services.stop();
  });

  // The later presses probe one field each. The first must stop at the title; a title left over
  // from the published entry would let it pass. With a new title filled in, the second must stop
  // at the pictures, which shows that the old selection is gone as well.
  it('is empty again: the next entry asks for its own title and pictures', async () => {
    renderWithStore(<AddGalleryPhotoScreen navigation={navigation} />);
    picker.mockResolvedValueOnce(pickerAnswer(pickedFile('a.png'), pickedFile('b.png')));
    fireEvent.press(screen.getByRole('button', { name: 'اختيار الصور' }));
    await waitFor(() => expect(picker).toHaveBeenCalled());
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText('العنوان'), 'يوم العلوم');
    fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
    await waitFor(() =>
      expect(getOpenAlerts().map((alert) => alert.title)).toEqual(['تم اضافة الصور']),
    );
    clearAlerts();

    fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
    expect(getOpenAlerts().map((alert) => alert.message)).toEqual(['يرجى ادخال العنوان']);
    clearAlerts();
    fireEvent.changeText(screen.getByLabelText('العنوان'), 'يوم آخر');
    fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
    expect(getOpenAlerts().map((alert) => alert.title)).toEqual(['يرجى اختيار الصور']);
    const gallery = await adminRead<Record<string, Record<string, { 0: string[] }>>>(
      services,
      'Gallery',
    );
    // One pushed node with one title: the two refused presses wrote nothing. Field 0 of that
    // record holds the locations of both uploaded pictures.
    expect(Object.values(gallery ?? {}).map((node) => Object.keys(node))).toEqual([['يوم العلوم']]);
    expect(gallery && Object.values(gallery)[0]['يوم العلوم'][0]).toHaveLength(2);
  });
});
