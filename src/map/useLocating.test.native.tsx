/*
 * Checks the locating hook against a fake position source, watching the camera flights, the fix
 * callback, the hook's state and the dialog store. An attempt asks for permission, then requests a
 * coarse and a precise fix together. The coarse answer normally settles the returned promise, and
 * the precise one can only move the camera again. Because the fakes are queued, the order of the
 * two requests in the hook decides which one gets which promise.
 */
import { act, renderHook } from '@testing-library/react-native';

import { position } from '../platform/position';
import { useDialog } from '../shell/dialog';
import { useLocating } from './useLocating';

// Jest hoists this above the imports, so the hook loads the fake. The error codes must be included
// because the hook compares against them to choose its message.
jest.mock('../platform/position', () => ({
  POSITION_ERROR: { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 },
  position: { requestPermission: jest.fn(), getPosition: jest.fn() },
}));
jest.mock('../platform/linking', () => ({ openAppSettings: jest.fn(async () => false) }));

const flyTo = jest.fn();
const onFix = jest.fn();
const shown = () => {
  const { visible, title, message } = useDialog.getState();
  return visible ? [title, message] : null;
};

/**
 * By default the precise request never settles, leaving the coarse one to decide the outcome.
 */
function setUp(granted: boolean, coarse: Promise<unknown>, precise: Promise<unknown> = new Promise(() => {})) {
  jest.mocked(position.requestPermission).mockResolvedValue(granted);
  jest
    .mocked(position.getPosition)
    .mockReturnValueOnce(coarse as never)
    .mockReturnValueOnce(precise as never);
  return renderHook(() => useLocating(flyTo, onFix)).result;
}

/** Runs one attempt to its first answer and hands back what it resolved with. */
async function attempt(result: ReturnType<typeof setUp>, silent: boolean) {
  let answer: boolean | undefined;
  // The async act lets the promise callbacks and their state updates finish before anything is
  // asserted.
  await act(async () => {
    answer = await result.current.locate(silent);
  });
  return answer;
}

beforeEach(() => {
  flyTo.mockReset();
  onFix.mockReset();
  // A refused attempt never uses its two queued promises; without this reset they would be served
  // to the next test.
  jest.mocked(position.getPosition).mockReset();
  useDialog.getState().dismiss();
});

describe('useLocating', () => {
  it('flies to the coarse fix, then to the precise one, telling each', async () => {
    const result = setUp(true, Promise.resolve({ lat: 48.8, lng: 2.3 }), Promise.resolve({ lat: 48.85, lng: 2.35 }));
    expect(await attempt(result, false)).toBe(true);
    expect(flyTo.mock.calls).toEqual([[{ lat: 48.8, lng: 2.3 }], [{ lat: 48.85, lng: 2.35 }]]);
    expect(onFix).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ userPos: { lat: 48.85, lng: 2.35 }, busy: false, refused: false });
    // A new attempt starts from the known position.
    jest.mocked(position.getPosition).mockReturnValue(new Promise(() => {}) as never);
    // It has no answer yet: nothing to wait for.
    await act(async () => {
      void result.current.locate(true);
    });
    expect(flyTo).toHaveBeenLastCalledWith({ lat: 48.85, lng: 2.35 });
    expect(result.current.busy).toBe(true);
  });

  it.each([
    [false, ['Localisation désactivée', expect.stringContaining('permission de localisation a été refusée')]],
    [true, null],
  ])('on a refusal (silent %p) notes it and asks for nothing more', async (silent, dialogShown) => {
    const result = setUp(false, Promise.resolve({ lat: 1, lng: 1 }));
    // The coarse promise would have succeeded, so false shows that the refusal ended the attempt
    // first.
    expect(await attempt(result, silent)).toBe(false);
    expect(result.current).toMatchObject({ refused: true, busy: false, userPos: null });
    expect(position.getPosition).not.toHaveBeenCalled();
    expect(shown()).toEqual(dialogShown);
  });

  it.each([
    [1, 'Permission refusée — ouvrez les réglages pour la réactiver.'],
    [2, 'Position indisponible — vérifiez que le GPS est activé.'],
    [3, 'Délai dépassé — réessayez de préférence à l’extérieur.'],
  ])('says why the coarse fix failed (code %i), unless silent', async (code, message) => {
    // A function, so that each request gets its own rejected promise. Both requests fail, yet only
    // the coarse failure opens a dialog.
    const failure = () => Promise.reject({ code, message: 'x' });
    let result = setUp(true, failure(), failure());
    expect(await attempt(result, false)).toBe(false);
    expect(shown()).toEqual(['Localisation impossible', message]);
    expect(result.current.busy).toBe(false);

    useDialog.getState().dismiss();
    result = setUp(true, failure(), failure());
    await act(() => result.current.locate(true));
    expect(shown()).toBeNull();
  });
});
