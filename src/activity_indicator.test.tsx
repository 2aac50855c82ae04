import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ActivityIndicator } from './activity_indicator';

function opacities(): number[] {
  return screen
    .getAllByTestId('activity-indicator-tick')
    .map((tick) => StyleSheet.flatten(tick.props.style).opacity as number);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ActivityIndicator', () => {
  it('is twelve grey ticks round a circle of radius 10', () => {
    render(<ActivityIndicator testID="spinner" />);
    expect(screen.getByTestId('spinner')).toHaveStyle({ width: 20, height: 20 });
    const ticks = screen.getAllByTestId('activity-indicator-tick');
    expect(ticks).toHaveLength(12);
    for (const tick of ticks)
      expect(tick).toHaveStyle({ backgroundColor: '#999999', borderRadius: 1 });
  });

  it('moves its bright head round clockwise, once a second', () => {
    // Android runs it on the native driver, which Jest does not drive; the web's JavaScript
    // driver plays the same animation here.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<ActivityIndicator />);
    const brightest = () => opacities().indexOf(Math.max(...opacities()));
    const seen: number[] = [];
    // Looked at in the middle of each twelfth of the turn.
    act(() => jest.advanceTimersByTime(1000 / 24));
    for (let step = 0; step < 12; step++) {
      seen.push(brightest());
      act(() => jest.advanceTimersByTime(1000 / 12));
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The trail fades behind the head: each tick further back is fainter.
    const now = opacities();
    expect(now[0]).toBeGreaterThan(now[11]);
    expect(now[11]).toBeGreaterThan(now[10]);
  });

  it('steps from tick to tick, and between two steps draws nothing new', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<ActivityIndicator />);
    act(() => jest.advanceTimersByTime(1000 / 48));
    const early = opacities();
    act(() => jest.advanceTimersByTime(1000 / 24));
    // Still within the first twelfth of the turn.
    expect(opacities()).toEqual(early);
    act(() => jest.advanceTimersByTime(1000 / 24));
    // In the second: every tick a step further behind the head.
    const next = opacities();
    expect(next).not.toEqual(early);
    expect(next.slice(1)).toEqual(early.slice(0, 11));
  });
});
