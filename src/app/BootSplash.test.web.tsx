/*
 * Checks the splash on the web, where a CSS animation draws the fade and a separate timer of the
 * same length calls the handler. The tests therefore look at both: the computed style for the
 * fade, the fake clock for the call. The shared reduceMotion flag feeds the mocked system setting,
 * so a test must set it before drawing.
 */
import { act, render, screen } from '@testing-library/react';
import { AccessibilityInfo } from 'react-native';

import { BootSplash, SPLASH_FADE_MS, SPLASH_WAIT_MS } from './BootSplash';

let reduceMotion = false;
beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion = false;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The reduced-motion setting is read back after the first draw.
async function draw(ui: React.ReactElement) {
  const view = render(ui);
  // The empty async act lets the mocked setting's promise resolve and its state change be applied
  // before a test looks at the style or moves the clock.
  await act(async () => undefined);
  return view;
}

describe('BootSplash on the web', () => {
  it('calls the handler once, when the fade is over, and the browser runs the fade', async () => {
    const onFinish = jest.fn();
    await draw(<BootSplash onFinish={onFinish} />);
    const splash = screen.getByTestId('boot-splash');
    expect(getComputedStyle(splash).animationDuration).toBe(`${SPLASH_FADE_MS}ms`);
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS + SPLASH_FADE_MS - 50));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('neither fades nor calls a handler it no longer has', async () => {
    const onFinish = jest.fn();
    const { rerender, unmount } = await draw(<BootSplash onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS + SPLASH_FADE_MS / 2));
    // This is 100 ms in, halfway through the fade. Losing the handler clears the pending timer and
    // takes the CSS fade off the style.
    rerender(<BootSplash />);
    expect(getComputedStyle(screen.getByTestId('boot-splash')).animationDuration).not.toBe(`${SPLASH_FADE_MS}ms`);
    act(() => jest.advanceTimersByTime(2000));
    unmount();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('leaves at once without a fade for a user who asked for less motion', async () => {
    reduceMotion = true;
    const onFinish = jest.fn();
    await draw(<BootSplash onFinish={onFinish} />);
    expect(getComputedStyle(screen.getByTestId('boot-splash')).animationDuration).toBe('');
    // Two timers of 0 ms run one after the other here, the wait and then the one that calls the
    // handler.
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS + 1));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
