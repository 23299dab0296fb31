/*
 * Checks the number of placeholder rows, the pulse of their blocks and the still state under
 * reduced motion. Animated.loop is replaced so that no animation runs: the tests read the opacity
 * that was set, and count the starts and stops of the loops instead of waiting for time to pass.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { StationSkeletons } from './Skeleton';

describe('StationSkeletons', () => {
  it('draws four rows by default, or the number asked', () => {
    const { rerender } = render(<StationSkeletons />);
    expect(screen.getAllByTestId('station-skeleton-row')).toHaveLength(4);
    rerender(<StationSkeletons rows={2} />);
    expect(screen.getAllByTestId('station-skeleton-row')).toHaveLength(2);
  });

  it('pulses its blocks between 0.35 and 0.8 opacity, 650 ms each way, until unmounted', () => {
    // Spied on without a replacement, so the real timing objects are still built and their
    // settings can be read from the calls.
    const timing = jest.spyOn(Animated, 'timing');
    const stop = jest.fn();
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
    try {
      const { unmount } = render(<StationSkeletons rows={1} />);
      const blocks = screen.getAllByTestId('skeleton');
      // One row holds four blocks: avatar, title, subtitle and price. That is why the loop and
      // stop counts below are four as well.
      expect(blocks).toHaveLength(4);
      expect(StyleSheet.flatten(blocks[0].props.style).opacity).toBeCloseTo(0.35, 5);
      expect(StyleSheet.flatten(blocks[1].props.style)).toMatchObject({
        backgroundColor: '#9E9E9E',
        borderRadius: 10,
        height: 12,
        width: '55%',
      });
      expect(loop).toHaveBeenCalledTimes(4);
      // The first two calls belong to the first block: up to 0.8, then back down to 0.35.
      expect(timing.mock.calls.slice(0, 2).map(([, config]) => [config.toValue, config.duration])).toEqual([
        [0.8, 650],
        [0.35, 650],
      ]);
      unmount();
      expect(stop).toHaveBeenCalledTimes(4);
    } finally {
      // Restored even when a check fails, or the fake loop would leak into the next test.
      timing.mockRestore();
      loop.mockRestore();
    }
  });

  it('stands still, half-way, once the system asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const stop = jest.fn();
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
    try {
      render(<StationSkeletons rows={1} />);
      // The system's answer comes through a promise; this empty async act lets it settle and the
      // component render again.
      await act(async () => {});
      // The pulse of the first draw is stopped and none starts again.
      expect(stop).toHaveBeenCalledTimes(4);
      expect(loop).toHaveBeenCalledTimes(4);
      const block = screen.getAllByTestId('skeleton')[0];
      // Half-way between the ends: (0.35 + 0.8) / 2 = 0.575.
      expect(StyleSheet.flatten(block.props.style).opacity).toBeCloseTo(0.575, 5);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
