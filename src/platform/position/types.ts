/** A position fix of the device, in decimal degrees (WGS 84). */
export interface PositionFix {
  lat: number;
  lng: number;
  /** metres, when the platform gives it */
  accuracy?: number;
  /** ms since the epoch */
  timestamp?: number;
}

/** Failure codes of a fix, as the W3C geolocation interface numbers them. */
export const POSITION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

export interface PositionError {
  code: number;
  message: string;
}

export interface FixOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /** a cached fix up to this age is accepted */
  maxAgeMs: number;
}

/**
 * The device's position, one fix at a time. Permission calls never fail: a failed query or
 * request counts as not granted.
 */
export interface PositionFacility {
  /** Once, before the first use: when-in-use authorisation, no background updates. */
  configure(): void;
  /** Whether fine or coarse location is already granted, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks for fine and coarse location together; true when either is granted. */
  requestPermission(): Promise<boolean>;
  /** One fix; rejects with a `PositionError`. */
  getPosition(options: FixOptions): Promise<PositionFix>;
}
