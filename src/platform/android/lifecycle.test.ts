/*
 * Checks the mapping of app states to lifecycle states, and that a throwing callback neither
 * escapes to the platform nor claims a back press. `AppState` is a Jest mock here, so its change
 * callback is taken from the recorded calls and run by hand, while back presses go through the
 * device event emitter.
 */
import { AppState, DeviceEventEmitter } from 'react-native';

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
  // `unknown` maps to undefined, so three changes give only two observer calls.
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

  expect(() => DeviceEventEmitter.emit('hardwareBackPress')).not.toThrow();
  expect(failing).toHaveBeenCalledTimes(1);
  // The throwing handler falls back to false, so the press goes on to the earlier listener.
  expect(earlier).toHaveBeenCalledTimes(1);

  removeFailing();
  removeEarlier();
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(earlier).toHaveBeenCalledTimes(1);
});
