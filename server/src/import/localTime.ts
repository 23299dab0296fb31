const formats = new Map<string, Intl.DateTimeFormat>();

function offsetMs(timeZone: string, t: number): number {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    formats.set(timeZone, format);
  }
  const name = format.formatToParts(new Date(t)).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000 : 0;
}

/**
 * A day-first wall-clock time of `timeZone`, "30/12/2026 10:30:12" (seconds optional), as UTC ISO;
 * null when it is not one or names a day that does not exist (31/02).
 */
export function dayFirstLocalToIso(text: string, timeZone: string): string | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(asUtc);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  // Twice: the offset at the wall-clock instant can differ from the one at the true instant
  // around a change of summer time.
  let utc = asUtc - offsetMs(timeZone, asUtc);
  utc = asUtc - offsetMs(timeZone, utc);
  return new Date(utc).toISOString();
}
