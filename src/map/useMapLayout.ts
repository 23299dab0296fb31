import { useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FitView } from './mapScreenLogic';
import { markerBandFrom } from './markerBand';
import { MIDDLE_HEIGHT } from './sheetGeometry';
import { overlayLayout, overlayRects, TOP_GAP } from './overlayLayout';

/**
 * Where the home map's overlays go, from what they measure of themselves (the bar's bottom, the
 * chip stack's height, the sheet's height): their layout, the band the markers keep to, and the
 * part of the map a fitted view may use.
 */
export function useMapLayout() {
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [sheetHeight, setSheetHeight] = useState(MIDDLE_HEIGHT);
  const [topBarBottom, setTopBarBottom] = useState(0);
  const [chipsHeight, setChipsHeight] = useState(0);
  const barHeight = Math.max(0, topBarBottom - insets.top - TOP_GAP);

  return useMemo(() => {
    const input = { windowHeight, insetTop: insets.top, sheetHeight, barHeight, chipsHeight };
    const overlays = overlayLayout(input);
    // Markers keep out from under the top bar, the sheet and the round controls.
    const markerBand = markerBandFrom(overlayRects(overlays, input, windowWidth), windowHeight);
    const fitView: FitView = {
      width: windowWidth,
      height: windowHeight,
      top: markerBand.top,
      bottom: markerBand.bottom,
    };
    return { overlays, markerBand, fitView, setSheetHeight, setTopBarBottom, setChipsHeight };
  }, [windowHeight, windowWidth, insets.top, sheetHeight, barHeight, chipsHeight]);
}
