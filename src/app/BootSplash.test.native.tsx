/*
 * Checks the splash as native draws it, where a script-driven animation runs the fade and its end
 * calls the handler. Fake timers replace the clock before each test, so a test moves through the
 * wait and the fade by hand, inside act so that React applies what the timers cause. Real timers
 * come back afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BootSplash, SPLASH_FADE_MS, SPLASH_WAIT_MS } from './BootSplash';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BootSplash', () => {
  it('stays up without a handler', () => {
    render(<BootSplash />);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Kivo')).toBeOnTheScreen();
    expect(screen.getByText('Le comparateur des prix pour rouler moins cher')).toBeOnTheScreen();
  });

  it('fades at once for 200 ms, then calls the handler once', () => {
    const onFinish = jest.fn();
    render(<BootSplash onFinish={onFinish} />);
    // With a wait of 0 and a fade of 200 the checks fall at 150 ms and 350 ms, on either side of
    // the end.
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS + SPLASH_FADE_MS - 50));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onFinish).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('cancels the wait when it goes away or its handler changes', () => {
    // Less than half of the splash's time, so that two steps still end before it.
    const part = Math.floor((SPLASH_WAIT_MS + SPLASH_FADE_MS) * 0.4);
    // Here part is 80 ms. The new handler at 80 ms restarts the effect, so at 160 ms the second
    // has had only 80 of its 200 ms. Another 200 ms takes it past its end.
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = render(<BootSplash onFinish={first} />);
    act(() => jest.advanceTimersByTime(part));
    rerender(<BootSplash onFinish={second} />);
    act(() => jest.advanceTimersByTime(part));
    expect(second).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS + SPLASH_FADE_MS));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    const third = jest.fn();
    const again = render(<BootSplash onFinish={third} />);
    act(() => jest.advanceTimersByTime(part));
    // Unmounting stops the running fade, which then reports finished as false, so the handler
    // stays silent.
    again.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(third).not.toHaveBeenCalled();
    unmount();
  });

  it('never takes touches', () => {
    render(<BootSplash />);
    expect(screen.getByTestId('boot-splash').props.pointerEvents).toBe('none');
  });
});
