/*
 * Puts the home map together from hooks that feed one another. The viewport gives the box, the
 * centre and the camera; the points loaded for it become the markers, the cheapest offer and the
 * data shared with the children through `MapHomeProvider`. Programmed camera moves from markers,
 * offers and the focus parameter go through the viewport's `flyTo`. The top bar, chips and sheet
 * report their sizes to the layout hook, whose results place the overlays, the marker band and the
 * view used for fitting.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { useStats } from '../api';
import { cheapestOfferAny } from '../domain/geo';
import { position } from '../platform/position';
import { dialog } from '../shell/dialog';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles } from '../shell/theme';
import { useActiveVehicle, useSettings } from '../state/settings';
import { keepStartCamera } from '../state/startView';
import { HiddenHeading } from '../ui';
import { VectorMapView } from '../ui/map/VectorMapView';
import { MapHomeProvider, type MapHome } from './MapHomeContext';
import { MapOverlays, type ShortcutRoute } from './MapOverlays';
import { FOCUS_ZOOM, SELECT_ZOOM, statsRadiusKm } from './mapScreenLogic';
import { useMapSelection } from './mapSelection';
import { MapTopBar } from './MapTopBar';
import { StationListSheet } from './StationListSheet';
import { MAP_TEXTS } from './texts';
import { useFitNearest } from './useFitNearest';
import { useFuelChips } from './useFuelChips';
import { openSettingsPage } from './useLocating';
import { useMapLayout } from './useMapLayout';
import { useMapMarkers } from './useMapMarkers';
import { useMapPoints } from './useMapPoints';
import { useViewport, type ViewportHooks } from './useViewport';

// Once per process, when this screen's code is loaded.
position.configure();

/** What the root hangs on the home map: the map knows nothing of the services behind them. */
export type MapScreenHooks = ViewportHooks;

type Props = NativeStackScreenProps<RootStackParamList, 'Carte'> & MapScreenHooks;

export function MapScreen({ navigation, route, onFirstShow, onLocationFix }: Props) {
  const t = MAP_TEXTS.screen;
  const s = useStyles(sheet);
  const themeMode = useSettings((st) => st.themeMode);
  const defaultCarburant = useSettings((st) => st.defaultCarburant);
  const active = useActiveVehicle();
  const setSelectedId = useMapSelection((st) => st.setSelectedId);

  // Comes before the other map hooks because points, fitting, statistics and markers all read its
  // result.
  const viewport = useViewport({ onFirstShow, onLocationFix });
  // Taken out of `viewport` so that the callbacks and effects below depend on these two values and
  // not on the whole object.
  const { center, flyTo } = viewport;
  const chips = useFuelChips(active.carburant);
  const { type, fuel } = chips;
  const points = useMapPoints(viewport, type, fuel);
  const layout = useMapLayout();
  // Needs both the answer and the free view: when a widened answer has no result in sight, it
  // zooms out around the same centre until the nearest ones show.
  useFitNearest(viewport, points.answer, points.fetching, layout.fitView);

  const radius = useMemo(() => statsRadiusKm(viewport.box), [viewport.box]);
  // Hooks cannot be called conditionally, so for chargers the query still runs through here, with
  // null in place of a fuel.
  const statsQuery = useStats(type === 'ev' ? null : fuel, center.lat, center.lng, radius);
  // The data is dropped as well as the fuel, so prices of a fuel chosen earlier cannot reach
  // charger markers or a map without a chosen fuel.
  const stats = type === 'ev' || !fuel ? undefined : statsQuery.data;
  // Without a chosen fuel, pills and rows show the price a fill-up is costed with.
  const priceFuel = fuel ?? active.carburant ?? defaultCarburant ?? null;

  // Stable while `navigation` is, since the markers and the shared context value both depend on
  // it.
  const openPoint = useCallback(
    (kind: 'fuel' | 'ev', id: string) => navigation.navigate(kind === 'fuel' ? 'StationDetail' : 'BorneDetail', { id }),
    [navigation],
  );
  const markers = useMapMarkers({ points: points.points, box: viewport.box, fuel, priceFuel, stats, flyTo, openPoint });

  const { userPos } = viewport;
  // Stops at the vehicle's fuel, unlike `priceFuel`: with no fuel chosen and none on the vehicle,
  // it passes null even if a default fuel is set. The origin is the user's position once known;
  // until then it is the map centre, so moving the map can change the offer.
  const offer = useMemo(
    () =>
      cheapestOfferAny(points.points, type, {
        carburant: fuel ?? active.carburant ?? null,
        origin: userPos ?? center,
        tank: active.tankLitres,
        consumption: active.consumptionL100,
      }),
    [points.points, type, fuel, active.carburant, active.tankLitres, active.consumptionL100, userPos, center],
  );
  // Without an offer it explains why in a dialog and leaves the selection and the camera alone.
  const goToOffer = useCallback(() => {
    if (!offer) {
      dialog(t.noOfferTitle, type === 'ev' ? t.noOfferEv : t.noOfferFuel);
      return;
    }
    setSelectedId(offer.id);
    flyTo({ lat: offer.lat, lng: offer.lng }, SELECT_ZOOM);
  }, [offer, type, t, setSelectedId, flyTo]);

  // Focus parameter from other screens.
  const focus = route.params?.focus;
  // Clearing the parameter makes the effect run once more and stop at the first check. If it
  // stayed set, a new `flyTo` or a remount would pull the map back to the same place.
  useEffect(() => {
    if (!focus) return;
    flyTo({ lat: focus.lat, lng: focus.lng }, focus.zoom ?? FOCUS_ZOOM);
    navigation.setParams({ focus: undefined });
  }, [focus, flyTo, navigation]);

  // Memoised so that readers of the context redraw when one of these values changes, not on every
  // render of the screen.
  const home = useMemo<MapHome>(
    () => ({ points, center, fuel, priceFuel, stats, showPlace: viewport.showPlace, openPoint }),
    [points, center, fuel, priceFuel, stats, viewport.showPlace, openPoint],
  );
  const target = useMemo<[number, number]>(() => [center.lat, center.lng], [center]);
  // Null until a position is known, so no user marker is passed before that.
  const userMarker = useMemo<[number, number] | null>(() => (userPos ? [userPos.lat, userPos.lng] : null), [userPos]);
  const { locate } = viewport;
  const onLocate = useCallback(() => void locate(false), [locate]);
  const onShortcut = useCallback((to: ShortcutRoute) => navigation.navigate(to), [navigation]);
  const onOpenSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const onOpenSystemSettings = useCallback(() => void openSettingsPage(), []);

  // `center` and `zoom` carry the starting view, while later moves travel through `target`,
  // `followRequest` and `followZoom`. The location notice needs both a refusal and no known
  // position, so a position already held keeps it hidden.
  return (
    <MapHomeProvider value={home}>
      <View style={s.root}>
        <HiddenHeading>{t.heading}</HiddenHeading>
        <VectorMapView
          center={viewport.start.center}
          zoom={viewport.start.zoom}
          onCameraSettle={keepStartCamera}
          target={target}
          followRequest={viewport.follow.request}
          followZoom={viewport.follow.zoom}
          userMarker={userMarker}
          annotations={markers.annotations}
          markerBand={layout.markerBand}
          onBoundsChange={viewport.onBoundsChange}
          onMarkerPress={markers.onMarkerPress}
          onMarkerFocus={markers.onMarkerFocus}
          themeMode={themeMode}
        />
        <MapTopBar
          filters={{
            type,
            carburant: fuel,
            carburants: chips.fuelList,
            onChangeType: chips.onChangeType,
            onChangeCarburant: chips.onChangeCarburant,
            onShowAllFuels: chips.onShowAllFuels,
          }}
          style={layout.overlays.bar}
          onBottom={layout.setTopBarBottom}
          onOpenSettings={onOpenSettings}
        />
        <MapOverlays
          layout={layout.overlays}
          onShortcut={onShortcut}
          loadFailed={points.failed}
          onRetry={points.retry}
          fetching={points.fetching}
          hasAnswer={points.hasAnswer}
          locationOff={viewport.locationRefused && !userPos}
          onOpenSettings={onOpenSystemSettings}
          hasOffer={!!offer}
          onOffer={goToOffer}
          busy={viewport.locating}
          onLocate={onLocate}
          onChipsHeight={layout.setChipsHeight}
        />
        <StationListSheet onHeightChange={layout.setSheetHeight} maxHeight={layout.overlays.sheetMax} />
      </View>
    </MapHomeProvider>
  );
}

const sheet = themedStyles((theme) => ({
  root: { flex: 1, overflow: 'hidden', backgroundColor: theme.background },
}));
