import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useCheapestAround,
  useMapPointsBbox,
  useStats,
  type Bbox,
  type MapPoint,
  type MapPointProperties,
  type Place,
} from '../api';
import { dialog } from '../shell/dialog';
import { storedAnswerAge } from '../shell/queryClient';
import type { RootStackParamList } from '../shell/routes';
import { useTheme, type Theme } from '../shell/theme';
import { cheapestOfferAny, type LatLng } from '../domain/geo';
import { position } from '../platform/position';
import { useActiveVehicle, useChosenVehicle, useSettings } from '../state/settings';
import { contentName, HiddenHeading, spokenName } from '../ui';
import { VectorMapView } from '../ui/map/VectorMapView';
import { buildMarkers } from './buildMarkers';
import { FilterBar } from './FilterBar';
import {
  clusterZoom,
  DEFAULT_CENTER,
  DEFAULT_SPAN,
  fitNearest,
  FOCUS_ZOOM,
  knownPoints,
  START_FIX_WAIT_MS,
  type FitView,
  latSpan,
  nextVehicleId,
  placeBox,
  queryBox,
  SELECT_ZOOM,
  shouldWiden,
  statsRadiusKm,
  uniformPrices,
} from './mapScreenLogic';
import { MapOverlays, shadow, type ShortcutRoute } from './MapOverlays';
import { useMapSelection } from './mapSelection';
import { overlayLayout, overlayRects, TOP_GAP } from './overlayLayout';
import { markerBandFrom } from './markerBand';
import { useLastAnswer } from './useLastAnswer';
import { useVisibleBox, type StartFix } from './useVisibleBox';
import { StationListSheet } from './StationListSheet';
import { MAP_TEXTS } from './texts';
import { useFuelChips } from './useFuelChips';
import { openSettingsPage, useLocating } from './useLocating';
import { useMarkerAnnotations } from './useMarkerAnnotations';
import { usePlaceSearch } from './usePlaceSearch';

// Once per process, when this screen's code is loaded.
position.configure();

const NO_POINTS: MapPoint[] = [];

/** What the root hangs on the home map: the map knows nothing of the services behind them. */
export interface MapScreenHooks {
  /** called once, when the map first shows */
  onFirstShow?: () => void;
  /** called with each fix of the device's position */
  onLocationFix?: () => void;
}

type Props = NativeStackScreenProps<RootStackParamList, 'Carte'> & MapScreenHooks;

export function MapScreen({ navigation, route, onFirstShow, onLocationFix }: Props) {
  const t = MAP_TEXTS.screen;
  const theme = useTheme();
  const s = useMemo(() => styles(theme), [theme]);
  const insets = useSafeAreaInsets();
  const themeMode = useSettings((s) => s.themeMode);
  const favorites = useSettings((s) => s.favorites);
  const vehicles = useSettings((s) => s.vehicles);
  const activeVehicleId = useSettings((s) => s.activeVehicleId);
  const toggleFavorite = useSettings((s) => s.toggleFavorite);
  const setActiveVehicle = useSettings((s) => s.setActiveVehicle);
  const defaultCarburant = useSettings((s) => s.defaultCarburant);
  const active = useActiveVehicle();
  const selectedId = useMapSelection((s) => s.selectedId);
  const setSelectedId = useMapSelection((s) => s.setSelectedId);

  const [center, setCenter] = useState<LatLng>(DEFAULT_CENTER);
  const [follow, setFollow] = useState({ request: 0, zoom: 14 });
  const [pickedPlace, setPickedPlace] = useState<string | null>(null);
  const [sheetHeight, setSheetHeight] = useState(300);

  const flyTo = useCallback((to: LatLng, zoom?: number) => {
    setCenter(to);
    setFollow((f) => ({ request: f.request + 1, zoom: zoom ?? f.zoom }));
  }, []);
  const { type, fuel, fuelList, onChangeType, onChangeCarburant, onShowAllFuels } = useFuelChips(active.carburant);
  const onFix = useCallback(() => onLocationFix?.(), [onLocationFix]);
  const { userPos, refused: locRefused, busy, locate } = useLocating(flyTo, onFix);
  // A start where location is allowed waits for the first fix before asking for points.
  const [startFix, setStartFix] = useState<StartFix>('waiting');

  // Before the first-show effect below: the fallback box's timer starts first.
  const { box, widened, widen, acceptBox, onBoundsChange } = useVisibleBox(startFix, center);

  const qBox = useMemo(() => queryBox(box, widened), [box, widened]);
  const points = useMapPointsBbox(qBox, type, fuel);
  // A failed request must not empty the map: the last answer stays under the failure chip.
  const shown = useLastAnswer(points.data);
  const features = useMemo(() => (shown ? knownPoints(shown.features) : NO_POINTS), [shown]);
  // Widening looks at the answer for this box only, never at one kept from before.
  const featureCount = points.data ? features.length : undefined;

  useEffect(() => {
    if (shouldWiden({ fetching: points.isFetching, box, widened, featureCount })) widen();
  }, [points.isFetching, box, widened, featureCount, widen]);

  // A widened answer whose points all lie outside the view: bring the nearest into it, once.
  const fittedBox = useRef<Bbox | null>(null);
  const centerRef = useRef(center);
  centerRef.current = center;
  const fitViewRef = useRef<FitView | null>(null);
  const widenedAnswer = widened && !points.isFetching ? points.data : undefined;
  useEffect(() => {
    if (!widenedAnswer || !box || !fitViewRef.current || fittedBox.current === box) return;
    fittedBox.current = box;
    const fit = fitNearest(box, centerRef.current, knownPoints(widenedAnswer.features), fitViewRef.current);
    if (fit) flyTo(fit.centre, fit.zoom);
  }, [widenedAnswer, box, flyTo]);

  const radius = useMemo(() => statsRadiusKm(box), [box]);
  const statsQuery = useStats(type === 'ev' ? null : fuel, center.lat, center.lng, radius);
  const stats = type === 'ev' || !fuel ? undefined : statsQuery.data;
  const uniform = uniformPrices(stats);

  // Without a chosen fuel, pills and rows show the price a fill-up is costed with.
  const priceFuel = fuel ?? active.carburant ?? defaultCarburant;
  const markers = useMemo(
    () =>
      buildMarkers(features, {
        spanLat: box ? latSpan(box) : DEFAULT_SPAN,
        carburant: fuel,
        priceFuel,
        stats,
        uniformPrices: uniform,
      }),
    [features, box, fuel, priceFuel, stats, uniform],
  );
  const markersRef = useRef(markers);
  markersRef.current = markers;
  const favIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);
  const annotations = useMarkerAnnotations(markers, box, favIds, fuel);
  // Where the top bar ends: the overlays and the markers' band start below it.
  const [topBarBottom, setTopBarBottom] = useState(0);

  const onMarkerPress = useCallback(
    (id: string) => {
      const m = markersRef.current.find((x) => x.id === id);
      if (!m) return;
      if (m.count !== undefined) {
        flyTo({ lat: m.lat, lng: m.lng }, clusterZoom(m.count));
      } else if (useMapSelection.getState().selectedId === id) {
        if (m.kind === 'fuel') navigation.navigate('StationDetail', { id });
        else navigation.navigate('BorneDetail', { id });
      } else {
        setSelectedId(id);
        flyTo({ lat: m.lat, lng: m.lng }, SELECT_ZOOM);
      }
    },
    [flyTo, navigation, setSelectedId],
  );
  // The keyboard reaching a marker selects it as a first tap does (Enter then opens it), without
  // the tap's flight: the camera stays, so the arrows keep finding the markers around it.
  const onMarkerFocus = useCallback(
    (id: string) => {
      const m = markersRef.current.find((x) => x.id === id);
      if (!m || m.count !== undefined || useMapSelection.getState().selectedId === id) return;
      setSelectedId(id);
    },
    [setSelectedId],
  );

  const offer = useMemo(
    () =>
      cheapestOfferAny(features, type, {
        carburant: fuel ?? active.carburant ?? null,
        origin: userPos ?? center,
        tank: active.tankLitres,
        consumption: active.consumptionL100,
      }),
    [features, type, fuel, active.carburant, active.tankLitres, active.consumptionL100, userPos, center],
  );
  const goToOffer = useCallback(() => {
    if (!offer) {
      dialog(t.noOfferTitle, type === 'ev' ? t.noOfferEv : t.noOfferFuel);
      return;
    }
    setSelectedId(offer.id);
    flyTo({ lat: offer.lat, lng: offer.lng }, SELECT_ZOOM);
  }, [offer, type, t, setSelectedId, flyTo]);

  // First show, after the fallback box timer of useVisibleBox: the root's services, then a silent
  // locate when already allowed.
  useEffect(() => {
    onFirstShow?.();
    const settle = (fix: StartFix) => setStartFix((s) => (s === 'waiting' ? fix : s));
    // No longer than the coarse request's own time-out.
    const giveUp = setTimeout(() => settle('none'), START_FIX_WAIT_MS);
    position
      .hasPermission()
      .then((granted) => (granted ? locate(true) : false))
      .then(
        (fixed) => settle(fixed ? 'fixed' : 'none'),
        () => settle('none'),
      );
    return () => clearTimeout(giveUp);
    // Once, on the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = usePlaceSearch();
  const pickPlace = search.pick;
  const onPickResult = useCallback(
    (place: Place) => {
      Keyboard.dismiss();
      const p = { lat: place.lat, lng: place.lon };
      flyTo(p);
      acceptBox(placeBox(p));
      setPickedPlace(pickPlace(place));
    },
    [flyTo, acceptBox, pickPlace],
  );

  const cheapestFuel = fuel ?? active.carburant ?? 'GAZOLE';
  const cheapest = useCheapestAround(pickedPlace, cheapestFuel, active.tankLitres);
  const cheapestAround = useMemo(
    () => (pickedPlace ? { query: pickedPlace, data: cheapest.data, isLoading: cheapest.isLoading } : null),
    [pickedPlace, cheapest.data, cheapest.isLoading],
  );

  // Focus parameter from other screens.
  const focus = route.params?.focus;
  useEffect(() => {
    if (!focus) return;
    flyTo({ lat: focus.lat, lng: focus.lng }, focus.zoom ?? FOCUS_ZOOM);
    navigation.setParams({ focus: undefined });
  }, [focus, flyTo, navigation]);

  const chosenVehicle = useChosenVehicle();
  const onVehiclePress = useCallback(() => {
    setActiveVehicle(nextVehicleId(vehicles, activeVehicleId));
  }, [vehicles, activeVehicleId, setActiveVehicle]);

  const onSelectFuel = useCallback((id: string) => navigation.navigate('StationDetail', { id }), [navigation]);
  const onSelectEv = useCallback((id: string) => navigation.navigate('BorneDetail', { id }), [navigation]);
  const onLongPress = useCallback(
    (p: MapPointProperties) => {
      if (p.kind === 'ev') toggleFavorite({ id: p.id, kind: 'borne', label: p.nomEnseigne || p.commune || p.id });
      else toggleFavorite({ id: p.id, kind: 'station', label: p.ville || p.id });
    },
    [toggleFavorite],
  );

  const target = useMemo<[number, number]>(() => [center.lat, center.lng], [center]);
  const startCenter = useRef<[number, number]>([DEFAULT_CENTER.lng, DEFAULT_CENTER.lat]).current;
  const userMarker = useMemo<[number, number] | null>(() => (userPos ? [userPos.lat, userPos.lng] : null), [userPos]);

  const hasAnswer = shown !== undefined;
  const firstLoadFailed = !hasAnswer && points.isError && !points.isFetching;
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [chipsHeight, setChipsHeight] = useState(0);
  const barHeight = Math.max(0, topBarBottom - insets.top - TOP_GAP);
  const overlays = useMemo(
    () => overlayLayout({ windowHeight, insetTop: insets.top, sheetHeight, barHeight, chipsHeight }),
    [windowHeight, insets.top, sheetHeight, barHeight, chipsHeight],
  );
  // Markers keep out from under the top bar, the sheet and the round controls.
  const markerBand = useMemo(
    () =>
      markerBandFrom(
        overlayRects(
          overlays,
          { windowHeight, insetTop: insets.top, sheetHeight, barHeight, chipsHeight },
          windowWidth,
        ),
        windowHeight,
      ),
    [overlays, windowHeight, windowWidth, insets.top, sheetHeight, barHeight, chipsHeight],
  );
  fitViewRef.current = {
    width: windowWidth,
    height: windowHeight,
    top: markerBand.top,
    bottom: markerBand.bottom,
  };
  const refetchPoints = points.refetch;
  const onRetry = useCallback(() => void refetchPoints(), [refetchPoints]);
  const onShortcut = useCallback((to: ShortcutRoute) => navigation.navigate(to), [navigation]);
  const onOpenSettings = useCallback(() => void openSettingsPage(), []);
  const onLocate = useCallback(() => void locate(false), [locate]);

  return (
    <View style={s.root}>
      <HiddenHeading>{t.heading}</HiddenHeading>
      <VectorMapView
        center={startCenter}
        target={target}
        followRequest={follow.request}
        followZoom={follow.zoom}
        userMarker={userMarker}
        annotations={annotations}
        markerBand={markerBand}
        onBoundsChange={onBoundsChange}
        onMarkerPress={onMarkerPress}
        onMarkerFocus={onMarkerFocus}
        themeMode={themeMode}
      />

      <View
        testID="map-top-bar"
        style={[s.topBar, overlays.bar]}
        onLayout={(e) => setTopBarBottom(Math.ceil(e.nativeEvent.layout.y + e.nativeEvent.layout.height))}
      >
        <View style={s.filters}>
          <FilterBar
            type={type}
            carburant={fuel}
            carburants={fuelList}
            onChangeType={onChangeType}
            onChangeCarburant={onChangeCarburant}
            onShowAllFuels={onShowAllFuels}
          />
        </View>
        {vehicles.length > 0 ? (
          <Pressable
            testID="vehicle-chip"
            accessibilityRole="button"
            // In the browser named by the name and tank it shows; TalkBack hears what they are.
            {...contentName(
              spokenName(t.vehicleA11y(chosenVehicle?.name ?? null), t.tank(Math.round(active.tankLitres))),
            )}
            accessibilityHint={t.vehicleHint}
            onPress={onVehiclePress}
            onLongPress={() => navigation.navigate('Settings')}
            style={s.vehicle}
          >
            <Text style={s.vehicleName} numberOfLines={1}>
              {chosenVehicle?.name ?? t.vehicle}
            </Text>
            <Text style={s.vehicleTank}>{t.tank(Math.round(active.tankLitres))}</Text>
          </Pressable>
        ) : null}
      </View>

      <MapOverlays
        layout={overlays}
        onShortcut={onShortcut}
        loadFailed={points.isError && !points.isFetching}
        onRetry={onRetry}
        fetching={points.isFetching}
        hasAnswer={hasAnswer}
        locationOff={locRefused && !userPos}
        onOpenSettings={onOpenSettings}
        hasOffer={!!offer}
        onOffer={goToOffer}
        busy={busy}
        onLocate={onLocate}
        onChipsHeight={setChipsHeight}
      />

      {points.isLoading ? null : (
        <StationListSheet
          points={features}
          center={center}
          carburant={fuel}
          priceFuel={priceFuel}
          searchQuery={search.text}
          onChangeSearch={search.onChange}
          onSubmitSearch={search.onSubmit}
          searching={search.searching}
          searchResults={search.results}
          onPickResult={onPickResult}
          // Until a first answer the sheet claims no count: before the first box, and while a
          // failed first request is tried again, it is loading.
          loading={!hasAnswer && !firstLoadFailed}
          refreshing={points.isFetching && hasAnswer}
          failed={firstLoadFailed}
          onRetry={onRetry}
          stats={stats}
          cheapestAround={cheapestAround}
          selectedId={selectedId}
          onHeightChange={setSheetHeight}
          maxHeight={overlays.sheetMax}
          onSelectFuel={onSelectFuel}
          onSelectEv={onSelectEv}
          onLongPress={onLongPress}
          storedAge={storedAnswerAge(points.dataUpdatedAt)}
        />
      )}
    </View>
  );
}

const styles = (theme: Theme) =>
  StyleSheet.create({
    root: { flex: 1, overflow: 'hidden', backgroundColor: theme.background },
    topBar: {
      position: 'absolute',
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 22,
      overflow: 'hidden',
      backgroundColor: theme.card,
      ...shadow,
    },
    filters: { flex: 1 },
    vehicle: {
      maxWidth: 86,
      paddingHorizontal: 8,
      borderLeftWidth: StyleSheet.hairlineWidth,
      borderLeftColor: theme.border,
    },
    vehicleName: { fontSize: 12, fontWeight: '600', color: theme.text },
    vehicleTank: { fontSize: 11, color: theme.textMuted },
  });
