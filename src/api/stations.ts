/** A fuel station's record and price history, a charging station's record, reports of wrong data. */
import { useMutation, useQuery } from '@tanstack/react-query';

import { api, ApiError, pathSegment } from './client';
import { keys, STALE } from './keys';
import {
  buildPriceReport,
  readBorneRecord,
  readHistoryAnswer,
  readStationRecord,
  type BorneRecord,
  type HistoryPoint,
  type PriceReportInput,
  type StationRecord,
} from './wire';

export const DEFAULT_HISTORY_DAYS = 90;

export async function fetchStation(id: string): Promise<StationRecord> {
  return readStationRecord(await api.get(`/api/v1/stations/${pathSegment(id)}`));
}

/** Whether the backend said it knows no such record: asking again will not change that. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'status' && error.status === 404;
}

// The client's usual two retries, except for a record the backend does not know.
const retryUnlessUnknown = (failures: number, error: unknown) => !isNotFound(error) && failures < 2;

export function useStation(id: string | null | undefined) {
  return useQuery({
    queryKey: keys.station(id),
    queryFn: () => fetchStation(id as string),
    enabled: !!id,
    staleTime: STALE.ONE_MINUTE,
    retry: retryUnlessUnknown,
  });
}

export async function fetchPriceHistory(
  id: string,
  fuel?: string | null,
  days: number = DEFAULT_HISTORY_DAYS,
): Promise<HistoryPoint[]> {
  const raw = await api.get(`/api/v1/stations/${pathSegment(id)}/prices/history`, {
    query: { carburant: fuel || undefined, days },
  });
  return readHistoryAnswer(raw);
}

/** One fuel's readings of a station, oldest first. */
export function usePriceHistory(
  id: string | null | undefined,
  fuel?: string | null,
  days: number = DEFAULT_HISTORY_DAYS,
) {
  return useQuery({
    queryKey: keys.history(id, fuel || null, days),
    queryFn: () => fetchPriceHistory(id as string, fuel, days),
    enabled: !!id,
    staleTime: STALE.ONE_MINUTE,
  });
}

export async function fetchBorne(id: string): Promise<BorneRecord> {
  return readBorneRecord(await api.get(`/api/v1/bornes/${pathSegment(id)}`));
}

export function useBorne(id: string | null | undefined) {
  return useQuery({
    queryKey: keys.borne(id),
    queryFn: () => fetchBorne(id as string),
    enabled: !!id,
    staleTime: STALE.ONE_MINUTE,
    retry: retryUnlessUnknown,
  });
}

/**
 * Sends a report of wrong data: a fuel station and a wrong price unless the caller says otherwise.
 * The answer is not read; a 2xx status means the report was accepted.
 */
export async function submitPriceReport(report: PriceReportInput): Promise<unknown> {
  return api.post('/api/v1/reports', buildPriceReport(report), { answer: 'optional' });
}

/** Sending a report of wrong data. Nothing shown reads the reports, so no answer is reloaded. */
export function useSubmitReport() {
  return useMutation({ mutationFn: submitPriceReport });
}
