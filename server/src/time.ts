const PARIS_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const PARIS_HOUR = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: '2-digit', hourCycle: 'h23' });

/** The calendar day (YYYY-MM-DD) of an instant as lived in France. */
export function parisDay(d: Date): string {
  return PARIS_DAY.format(d);
}

/** Hour of the day 0–23 in France. */
export function parisHour(d: Date): number {
  return Number(PARIS_HOUR.format(d));
}

/** A YYYY-MM-DD day shifted by `n` days (calendar arithmetic, no time zone involved). */
export function addDays(day: string, n: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) + n * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
