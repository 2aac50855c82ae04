/*
 * Checks how app states and back key presses travel from React Native through the adapters to
 * their listeners. State changes are delivered by calling the callback the adapter registered,
 * back presses by emitting the device event. Both paths include a throwing listener, which must
 * not disturb the sender.
 */
import { AppState, BackHandler, DeviceEventEmitter } from 'react-native';

import { AndroidBackKey, AndroidLifecycle, lifecycleState } from './lifecycle';

test.each([
  ['active', 'resumed'],
  ['background', 'paused'],
  ['inactive', 'inactive'],
  ['unknown', undefined],
  ['extension', undefined],
] as const)('app state %s is %s', (status, state) => {
  expect(lifecycleState(status)).toBe(state);
});

test('observers get the changes, and a failing one ends quietly', () => {
  const observer = jest.fn(() => {
    throw new Error('observer failed');
  });
  new AndroidLifecycle().addObserver(observer);
  const change = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1];
  expect(() => change('background')).not.toThrow();
  // This status maps to undefined and is skipped, so the observer ends with exactly two calls.
  change('unknown');
  change('active');
  expect(observer.mock.calls).toEqual([['paused'], ['resumed']]);
});

test('the back key asks the latest listener first; a failing one does not take the press', () => {
  const backKey = new AndroidBackKey();
  const earlier = jest.fn(() => true);
  const failing = jest.fn((): boolean => {
    throw new Error('handler failed');
  });
  const removeEarlier = backKey.addListener(earlier);
  const removeFailing = backKey.addListener(failing);

  // The failing handler is asked first and its error becomes `false`, so the press passes on to
  // the earlier one, which takes it.
  expect(() => DeviceEventEmitter.emit('hardwareBackPress')).not.toThrow();
  expect(failing).toHaveBeenCalledTimes(1);
  expect(earlier).toHaveBeenCalledTimes(1);

  // With both removed, another press leaves the count at one.
  removeFailing();
  removeEarlier();
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(earlier).toHaveBeenCalledTimes(1);
});

// React Native asks the listeners latest first and stops at the first that answers true; when
// none does, it runs the activity's default back action (BackHandler.exitApp).
test.each([
  ['a listener that takes the press ends it there', true, 0],
  ['one that leaves it passes it on, and at last to the default action', false, 1],
])('the back key: %s', (_name, taken, passedOn) => {
  const defaultAction = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const backKey = new AndroidBackKey();
  const earlier = jest.fn(() => false);
  const removeEarlier = backKey.addListener(earlier);
  const removeLatest = backKey.addListener(() => taken);

  try {
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(earlier).toHaveBeenCalledTimes(passedOn);
    expect(defaultAction).toHaveBeenCalledTimes(passedOn);
  } finally {
    // Handlers register globally, so leftovers would answer the next row's press.
    removeLatest();
    removeEarlier();
    defaultAction.mockRestore();
  }
});
