/*
 * Checks that start-up waits for the registered root to be mounted, and that the client's root
 * appears only after `runApp`. Expo's registration is mocked, so the tests take the registered
 * component from its recorded calls and render it themselves, playing the part of the activity.
 */
import { registerRootComponent } from 'expo';
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { AndroidShell } from './shell';
import { AndroidSystemBars } from './system_bars';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

/**
 * Takes the latest registration, since nothing in this file clears the calls between tests.
 */
function registeredHost(): ComponentType {
  const calls = (registerRootComponent as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

/**
 * Lets pending promise callbacks and the React updates they cause finish before the next check.
 */
const flush = () => act(async () => undefined);

function Root() {
  return <Text>client root</Text>;
}

test('start-up waits until an activity mounts the registered root', async () => {
  const shell = new AndroidShell(new AndroidSystemBars());
  let initialized = false;
  // Not awaited: the promise stays pending until the host is rendered further down, so awaiting it
  // here would hang the test.
  void shell.ensureInitialized().then(() => {
    initialized = true;
  });
  await flush();
  expect(initialized).toBe(false);

  const Host = registeredHost();
  render(<Host />);
  await flush();
  expect(initialized).toBe(true);
});

test('the root shows once the app runs, over the navigation bar colour', async () => {
  const systemBars = new AndroidSystemBars();
  const shell = new AndroidShell(systemBars);
  const Host = registeredHost();
  render(<Host />);
  expect(screen.queryByText('client root')).toBeNull();

  act(() => shell.runApp(Root));
  expect(screen.getByText('client root')).toBeTruthy();

  systemBars.setStyle({
    navigationBarColor: '#FFFFFF',
    navigationBarIconsDark: true,
    statusBarBrightness: 'light',
  });
  await flush();
  // Dark icons are requested as the `dark` style, while the colour is drawn as the background of
  // the outermost view.
  expect(setNavigationBarStyle).toHaveBeenCalledWith('dark');
  expect(screen.toJSON()).toMatchObject({ props: { style: { backgroundColor: '#FFFFFF' } } });
});
