import { crashReports, keptCrashReports } from './index.web';

describe('web crash reports', () => {
  it('routes uncaught errors and unhandled rejections to the installed handler, as not fatal', () => {
    const handler = jest.fn();
    crashReports.setGlobalHandler(handler);
    expect(crashReports.getGlobalHandler()).toBe(handler);
    const error = new Error('render failed');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    // The listener reads only reason, so a plain Event with that field added is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'timeout';
    window.dispatchEvent(rejection);
    expect(handler.mock.calls).toEqual([
      [error, false],
      ['timeout', false],
    ]);
  });

  it('keeps reports only once set up, with its release and environment', () => {
    crashReports.captureException(new Error('before'));
    expect(keptCrashReports()).toHaveLength(0);
    expect(() => crashReports.init({ ...settings, dsn: '' })).toThrow();
    crashReports.init(settings);
    crashReports.captureException(new Error('after'));
    // The report captured before init was dropped, not queued, so only the later one is here. The
    // at field is left out because it holds the clock time.
    expect(keptCrashReports()).toEqual([
      expect.objectContaining({
        error: new Error('after'),
        release: 'com.kv.pompilo@1.0.8',
        environment: 'production',
      }),
    ]);
  });
});

const settings = {
  dsn: 'https://key@crash.example.test/1',
  release: 'com.kv.pompilo@1.0.8',
  environment: 'production',
  sendDefaultPii: false,
  tracesSampleRate: 0.2,
  enableAutoSessionTracking: true,
};
