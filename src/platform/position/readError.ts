import { POSITION_ERROR, type PositionError } from './types';

/** Any failure of a fix as a `PositionError`; an unknown failure counts as "unavailable". */
export function readPositionError(raw: unknown): PositionError {
  if (typeof raw === 'object' && raw !== null) {
    const { code, message } = raw as { code?: unknown; message?: unknown };
    if (typeof code === 'number') return { code, message: typeof message === 'string' ? message : '' };
  }
  return { code: POSITION_ERROR.POSITION_UNAVAILABLE, message: raw instanceof Error ? raw.message : String(raw) };
}
