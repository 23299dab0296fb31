import { z } from 'zod';
import { badRequest } from './errors';
import { FUEL_CODE_PATTERN } from '../fuels';

/** Parses a request part with a schema; a mismatch is the client's 400, with the first issue. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const res = schema.safeParse(value ?? {});
  if (res.success) return res.data;
  const issue = res.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${issue?.message ?? 'paramètre invalide'}`);
}

const decimalText = z
  .string()
  .trim()
  .regex(/^[-+]?(\d+(\.\d*)?|\.\d+)$/, 'nombre attendu')
  .transform(Number);

/** A number given in a query string (a text), within bounds. */
export const qNum = (min: number, max: number) => decimalText.pipe(z.number().min(min).max(max));
/** A whole number given in a query string. */
export const qInt = (min: number, max: number) => decimalText.pipe(z.number().int().min(min).max(max));

export const lat = z.number().min(-90).max(90);
export const lng = z.number().min(-180).max(180);
export const qLat = qNum(-90, 90);
export const qLng = qNum(-180, 180);

export const fuelCode = z.string().regex(FUEL_CODE_PATTERN, 'code carburant invalide');

/** Station identifiers: French ids are digits, neighbours carry a country prefix ("LU:…"). */
export const stationId = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9:_.-]+$/, 'identifiant invalide');
