/*
 * Exercises the alert queue through both ways it reaches the user. With Platform.OS set to "web",
 * the rendered AlertDialogHost shows the oldest open alert and the tests press its buttons or
 * backdrop; with "android", Alert.alert is stubbed and the tests call the buttons it was handed.
 * The last test needs no host and follows an alert through its subscription events. The open list
 * lives in the alerts module, so it outlasts a single test and is emptied after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import {
  ALERT_BACKDROP_TEST_ID,
  AlertDialogHost,
  clearAlerts,
  getOpenAlerts,
  pressAlertButton,
  showAlert,
  subscribeAlerts,
  type AlertEvent,
} from './alerts';

afterEach(() => {
  // Closes what a test left open without running its buttons; otherwise the next host would show
  // that alert first.
  clearAlerts();
  // Also puts back Platform.OS, which replaceProperty changed.
  jest.restoreAllMocks();
});

describe('alerts in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // Queried anew on each call, because answering one alert replaces the card with the next one.
  const dialog = () => screen.getByRole('alert');

  it('shows alerts raised in a row one after the other, in order', () => {
    const onYes = jest.fn();
    render(<AlertDialogHost />);
    act(() => {
      showAlert('تم', 'تمت الاضافة بنجاح');
      showAlert('حذف الصورة من المعرض', 'هل انت متاكد؟', [
        { text: 'لا', style: 'cancel' },
        { text: 'نعم', onPress: onYes },
      ]);
    });

    expect(dialog()).toHaveAccessibleName('تم');
    expect(within(dialog()).getByText('تمت الاضافة بنجاح')).toBeOnTheScreen();
    // The first alert was raised without buttons, so showAlert gave it the single default one.
    fireEvent.press(within(dialog()).getByRole('button', { name: 'موافق' }));

    expect(dialog()).toHaveAccessibleName('حذف الصورة من المعرض');
    expect(within(dialog()).getByRole('button', { name: 'لا' })).toBeOnTheScreen();
    fireEvent.press(within(dialog()).getByRole('button', { name: 'نعم' }));

    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // With options undefined, cancelable becomes true, since only an explicit false turns it off.
  it.each([
    ['by default closes on a tap outside', undefined, false],
    ['non-cancelable ignores taps outside', { cancelable: false }, true],
  ])('%s', (_label, options, stillShown) => {
    const onOk = jest.fn();
    render(<AlertDialogHost />);
    act(() => {
      showAlert('معلومات عن التطبيق!', 'نص', [{ text: 'حسناً', onPress: onOk }], options);
    });

    // The modal card hides the backdrop from screen readers, not from taps.
    const backdrop = screen.getByTestId(ALERT_BACKDROP_TEST_ID, { includeHiddenElements: true });
    fireEvent.press(backdrop);

    expect(screen.queryByRole('alert') !== null).toBe(stillShown);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('does not call the platform alert, which does nothing there', () => {
    const platformAlert = jest.spyOn(Alert, 'alert');
    showAlert('تم');
    expect(platformAlert).not.toHaveBeenCalled();
  });
});

describe('alerts on phones', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('raise the system alert, whose buttons answer the open alert', () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onYes = jest.fn();
    render(<AlertDialogHost />);

    act(() => {
      showAlert('سؤال', 'هل انت متاكد؟', [{ text: 'لا' }, { text: 'نعم', onPress: onYes }], {
        cancelable: false,
      });
    });

    expect(screen.queryByRole('alert')).toBeNull();
    // The stub never answers, so the alert stays open until a recorded button is called below.
    const [title, message, buttons, options] = platformAlert.mock.calls[0];
    expect([title, message, buttons?.map((button) => button.text), options?.cancelable]).toEqual([
      'سؤال',
      'هل انت متاكد؟',
      ['لا', 'نعم'],
      false,
    ]);
    // Index 1 is "نعم"; its wrapper goes through pressAlertButton, which closes the alert before
    // running onYes.
    act(() => buttons?.[1].onPress?.());
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(getOpenAlerts()).toEqual([]);
  });

  it('give an alert without buttons one Arabic OK button', () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('يرجى ادخال اسم المستخدم');
    expect(platformAlert.mock.calls[0][2]?.map((button) => button.text)).toEqual(['موافق']);
  });
});

describe('the alert subscription', () => {
  it('lets a test see an alert raised and answer it', () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const events: AlertEvent[] = [];
    const unsubscribe = subscribeAlerts((event) => events.push(event));
    const onRetry = jest.fn();

    showAlert('لا يوجد اتصال', undefined, [{ text: 'اعادة', onPress: onRetry }]);
    const raised = events[0].alert;
    expect([raised.title, raised.message, raised.buttons.map((b) => b.text)]).toEqual([
      'لا يوجد اتصال',
      undefined,
      ['اعادة'],
    ]);
    pressAlertButton(raised, 'اعادة');
    unsubscribe();

    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(events.map((event) => event.kind)).toEqual(['raised', 'closed']);
    // The button text is looked up before the open check, so an unknown text throws even though
    // this alert is already closed.
    expect(() => pressAlertButton(raised, 'غير موجود')).toThrow();
  });
});
