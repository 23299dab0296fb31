/*
 * Follows errors from the global handler or reportError through the real scrubber and telemetry
 * queue to a fake fetch, whose request bodies show what would leave the device. The crash service
 * is a mock, and its address comes from a variable that tests change before calling
 * initCrashReports. Each test loads fresh modules, since the installed and ready flags are set
 * once and not cleared. Telemetry has to be switched on first wherever an event is expected.
 */
import { Platform } from 'react-native';

import type { CrashReports, GlobalErrorHandler } from '../platform/crash';
import { replaceFetch } from '../../test/fakeFetch';

/**
 * Jest moves mock factories above the imports and lets them use outer variables only when the name
 * starts with "mock".
 */
const mockConfig = { CRASH_REPORT_ADDRESS: '' };
jest.mock('../shell/config', () => ({
  API_BASE_URL: 'http://127.0.0.1:8080',
  APP_VERSION: '1.0.8',
  // As a getter this is evaluated at each access, so an address assigned inside a test still takes
  // effect after the mock exists.
  get CRASH_REPORT_ADDRESS() {
    return mockConfig.CRASH_REPORT_ADDRESS;
  },
}));
jest.mock('../platform/crash', () => {
  // One remembered slot makes the setter and getter work as a pair, which chaining depends on. It
  // belongs to one factory run, so each load() starts with no handler.
  let handler: unknown;
  return {
    crashReports: {
      init: jest.fn(),
      wrap: jest.fn((root: unknown) => ({ wrapped: root })),
      captureException: jest.fn(),
      getGlobalHandler: jest.fn(() => handler),
      setGlobalHandler: jest.fn((next: unknown) => {
        handler = next;
      }),
    },
  };
});
jest.mock('./analytics', () => ({ logEventFa: jest.fn() }));

type Modules = typeof import('./crash') & {
  crashReports: jest.Mocked<CrashReports>;
  setTelemetry: (on: boolean) => void;
};

function load(): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    // The store must come from the same registry as the queue: switching telemetry in another copy
    // would not reach it.
    const { useSettings } = require('../state/settings');
    modules = {
      ...require('./crash'),
      crashReports: require('../platform/crash').crashReports,
      setTelemetry: (on: boolean) => useSettings.getState().setTelemetryEnabled(on),
    };
  });
  return modules;
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

function sentEvents(): { event: string; props?: Record<string, unknown> }[] {
  return fetchMock.mock.calls.flatMap(([, init]) => JSON.parse(String(init.body)).events);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockConfig.CRASH_REPORT_ADDRESS = '';
  fetchMock.mockReset();
  fetchMock.mockResolvedValue({ ok: true, status: 204 } as Response);
  replaceFetch(fetchMock);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('installCrashReporter', () => {
  function installWithPrevious(m: Modules): { previous: jest.Mock; handler: GlobalErrorHandler } {
    const previous = jest.fn();
    // The previous handler has to be in place before installation, because the installer reads it
    // once and keeps it for chaining.
    m.crashReports.setGlobalHandler(previous);
    m.installCrashReporter();
    return { previous, handler: m.crashReports.getGlobalHandler()! };
  }

  it.each([true, false])('passes every error to the previous handler (telemetry on: %s)', (on) => {
    const m = load();
    m.setTelemetry(on);
    const { previous, handler } = installWithPrevious(m);
    const error = new Error('boom');
    handler(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    // With telemetry off the event is never queued, so the flush finds nothing to send, yet the
    // previous handler has still run.
    expect(fetchMock).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('sends a scrubbed js_error at once, without waiting for the queue timer', () => {
    const m = load();
    m.setTelemetry(true);
    const { handler } = installWithPrevious(m);
    const error = new Error('Échec pour jean@exemple.fr au 06 12 34 56 78 ' + 'mot '.repeat(200));
    // padEnd applies to the line break alone and yields 2000 characters, so the stack is still
    // longer than 1500 after its 40 hex digits shrink to "[token]". That exercises the cut as well
    // as the scrubbing.
    error.stack = 'Error: at fetchStation (app.js:1:2) token ' + 'f'.repeat(40) + '\n'.padEnd(2000, ' ');
    handler(error, false);
    const [sent] = sentEvents();
    expect(sent.event).toBe('js_error');
    expect(sent.props).toEqual({
      message: ('Échec pour [email] au [tel] ' + 'mot '.repeat(200)).slice(0, 500),
      stack: expect.stringContaining('token [token]'),
      fatal: false,
      os: Platform.OS,
    });
    expect(String(sent.props?.stack)).toHaveLength(1500);
  });

  it('turns a thrown value without a message into text and an absent flag into false', () => {
    const m = load();
    m.setTelemetry(true);
    const { handler } = installWithPrevious(m);
    // A string has no message member, so it is converted with String(), and the omitted flag is
    // undefined, which is not === true.
    handler('plain failure');
    expect(sentEvents()[0].props).toMatchObject({ message: 'plain failure', stack: '', fatal: false });
  });

  it('still calls the previous handler when recording the error fails', () => {
    const m = load();
    m.setTelemetry(true);
    const { previous, handler } = installWithPrevious(m);
    // Reading the message throws inside the handler's try block, before anything is queued; the
    // call to the previous handler sits after that block.
    const hostile = {
      get message(): string {
        throw new Error('getter');
      },
    };
    expect(() => handler(hostile, true)).not.toThrow();
    expect(previous).toHaveBeenCalledWith(hostile, true);
  });

  it('chains only once when installed twice', () => {
    const m = load();
    m.setTelemetry(true);
    const { previous } = installWithPrevious(m);
    m.installCrashReporter();
    m.crashReports.getGlobalHandler()!(new Error('once'), false);
    expect(previous).toHaveBeenCalledTimes(1);
    // This count is what detects double chaining. A second handler wrapped around the first would
    // record the error twice, while the previous handler would still be called only once.
    expect(sentEvents()).toHaveLength(1);
  });
});

describe('initCrashReports', () => {
  it('does nothing without an address and leaves the root unwrapped', () => {
    const m = load();
    const App = () => null;
    expect(m.initCrashReports()).toBe(false);
    expect(m.crashReports.init).not.toHaveBeenCalled();
    expect(m.wrapRoot(App)).toBe(App);
  });

  it('sets the service up with the release, environment and sampling, and wraps the root', () => {
    mockConfig.CRASH_REPORT_ADDRESS = 'https://key@crash.example.test/42';
    const m = load();
    const App = () => null;
    expect(m.initCrashReports()).toBe(true);
    expect(m.crashReports.init).toHaveBeenCalledWith({
      dsn: 'https://key@crash.example.test/42',
      release: 'com.kv.pompilo@1.0.8',
      environment: 'production',
      sendDefaultPii: false,
      tracesSampleRate: 0.2,
      enableAutoSessionTracking: true,
    });
    expect(m.wrapRoot(App)).toEqual({ wrapped: App });
  });

  it('reports false and leaves the root unwrapped when the set-up throws', () => {
    mockConfig.CRASH_REPORT_ADDRESS = 'not a valid address';
    const m = load();
    // The mocked init does not examine the address, so the failure is scripted. The ready flag is
    // set only after init returns, which keeps wrapRoot passing the root through.
    m.crashReports.init.mockImplementationOnce(() => {
      throw new Error('Invalid Sentry Dsn');
    });
    const App = () => null;
    expect(m.initCrashReports()).toBe(false);
    expect(m.wrapRoot(App)).toBe(App);
  });
});

describe('reportError', () => {
  it('queues a non-fatal js_error labelled with its context and hands it to the crash service', () => {
    mockConfig.CRASH_REPORT_ADDRESS = 'https://key@crash.example.test/42';
    const m = load();
    m.setTelemetry(true);
    m.initCrashReports();
    const error = new Error('HTTP 500');
    m.reportError(error, 'border estimate');
    // The service receives the original error object; the context label is added only to the
    // queued message. Unlike the global handler, reportError does not flush, so the event waits
    // for the 15 s timer.
    expect(m.crashReports.captureException).toHaveBeenCalledWith(error);
    expect(fetchMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(15_000);
    expect(sentEvents()[0]).toMatchObject({
      event: 'js_error',
      props: { message: 'border estimate: HTTP 500', fatal: false },
    });
  });
});
