import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { settings } from './settings';
import { createAppStore } from './store';
import { Talvira } from './Talvira';
import { eventually, startTestServices, type TestServices } from '../testing/localServices';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.stop());

describe('the root view', () => {
  it('starts the services, finds nobody remembered, shows the sign-in form, where the back button does nothing', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    const store = createAppStore();

    render(<Talvira initialStore={store} />);

    expect(await screen.findByRole('button', { name: 'دخول' }, { timeout: 5000 })).toBeTruthy();
    expect(store.getState().auth.firebaseConfig).toEqual(settings.FIREBASE_CONFIG);
    await eventually(() => expect(services.push.devices()).toHaveLength(1));
    // A press as the platform delivers it: newest listener first, until one consumes it.
    await act(async () => {
      for (const handler of [...handlers].reverse()) if (handler()) break;
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByRole('button', { name: 'دخول' })).toBeTruthy();
    addListener.mockRestore();
  });
});
