/*
 * Runs the hook in a small component against mocked `AccessibilityInfo` calls, covering the first
 * value, a later change, unmounting and both calls failing.
 */
import { act, render, screen } from '@testing-library/react';
import { AccessibilityInfo, Text } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

function Probe() {
  return <Text testID="probe">{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

afterEach(() => jest.restoreAllMocks());

it.each([
  [true, 'still', 'moving'],
  [false, 'moving', 'still'],
])('starts from the setting (%p), follows its change and lets go on unmount', async (initial, first, after) => {
  let handler: ((value: boolean) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initial);
  // Captures the hook's listener so the test can fire the change itself; the returned object is
  // the subscription whose `remove` is counted at unmount.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, h: (value: boolean) => void) => {
    handler = h;
    return { remove };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  const view = render(<Probe />);
  // The mocked setting resolves only after the render, so this empty async act lets the state
  // update land before the text is read.
  await act(async () => {});
  expect(screen.getByTestId('probe').textContent).toBe(first);
  await act(async () => handler?.(!initial));
  expect(screen.getByTestId('probe').textContent).toBe(after);
  view.unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});

it('moves when the setting cannot be read and no listener can be set', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no media queries'));
  // With no subscription returned, unmounting must skip `remove`; the rejected read leaves the
  // initial false, hence "moving".
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((() => undefined) as unknown as typeof AccessibilityInfo.addEventListener);
  const view = render(<Probe />);
  await act(async () => {});
  expect(screen.getByTestId('probe').textContent).toBe('moving');
  expect(() => view.unmount()).not.toThrow();
});
