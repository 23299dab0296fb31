export {
  api,
  ApiError,
  createApiClient,
  pathSegment,
  queryString,
  refusalMessage,
  REQUEST_TIMEOUT_MS,
  type ApiClient,
  type ApiErrorKind,
  type QueryValue,
  type RequestOptions,
} from './client';
export { keys, STALE, type RouteRequest } from './keys';
export {
  fetchCheapestAround,
  fetchMapPoints,
  fetchStats,
  MAP_BOX_MARGIN,
  mapBoxText,
  mapRequestBox,
  useCheapestAround,
  useMapPointsBbox,
  useStats,
  type Bbox,
} from './map';
export {
  DEFAULT_HISTORY_DAYS,
  fetchBorne,
  fetchPriceHistory,
  fetchStation,
  isNotFound,
  submitPriceReport,
  useBorne,
  usePriceHistory,
  useStation,
  useSubmitReport,
} from './stations';
export {
  ALERT_EVENTS_WINDOW_MS,
  alertEventsSince,
  createAlert,
  deleteAlert,
  fetchAlertEvents,
  fetchAlerts,
  NO_PUSH_TOKEN_MESSAGE,
  NoPushTokenError,
  useAlertEvents,
  useAlerts,
  useCreateAlert,
  useDeleteAlert,
} from './alerts';
export {
  ANOMALIES_LIMIT,
  DEFAULT_TREND_DAYS,
  fetchForecast,
  fetchMarkets,
  fetchPriceAnomalies,
  fetchRegionCheapest,
  fetchRegionMeans,
  fetchRuptures,
  fetchTrends,
  useForecast,
  useMarkets,
  usePriceAnomalies,
  useRegionCheapest,
  useRegionMeans,
  useRuptures,
  useTrends,
} from './insight';
export {
  fetchNotices,
  fetchWebPushKey,
  PUSH_TOKEN_HEADER,
  readDataMap,
  readNotice,
  readNoticesAnswer,
  registerPushDevice,
  tokenHeader,
  type Notice,
  type NoticeData,
} from './notifications';
export { postTelemetry, TELEMETRY_PATH } from './telemetry';
export { fetchRouteOptimized, useRouteOptimized } from './route';
export { geocode, usePlaces } from './places';
export * from './wire';
