/*
 * Runs a bottom sheet's height in three copies: the animated value it is drawn at, a ref that
 * gestures and effects read, and state that changes only at a release or the end of an animation.
 * A drag writes the first two on each move; the release picks a stop and hands it to `animateTo`,
 * the route the returned calls also take. Callbacks read the ceiling and the listener through
 * `latest`, so a new one takes effect without rebuilding them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, PanResponder, useWindowDimensions } from 'react-native';

import { useReducedMotion } from '../ui';
import { useDragStartGuard } from './captureMouse';
import {
  COLLAPSED_MAX,
  DRAG_SLOP,
  dragHeight,
  expandedHeight,
  MIDDLE_HEIGHT,
  SHEET_ANIMATION_MS,
  snapHeight,
} from './sheetGeometry';

/**
 * The sheet's height: dragged by its handle, settled on one of three stops, animated to a stop on
 * request, never above `maxHeight` (a lower ceiling brings a higher sheet down to it). Every
 * change, while dragging too, is reported to `onHeightChange`.
 */
export function useSheetHeight(onHeightChange: (height: number) => void, maxHeight = Infinity) {
  const { height: windowHeight } = useWindowDimensions();
  const expanded = Math.min(expandedHeight(windowHeight), maxHeight);
  const [height, setHeight] = useState(MIDDLE_HEIGHT);
  const anim = useRef(new Animated.Value(MIDDLE_HEIGHT)).current;
  const heightRef = useRef(MIDDLE_HEIGHT);
  const latest = useRef({ onHeightChange, expanded });
  latest.current = { onHeightChange, expanded };

  const report = useCallback((h: number) => {
    heightRef.current = h;
    latest.current.onHeightChange(h);
  }, []);

  const reduceMotion = useReducedMotion();
  const animateTo = useCallback(
    (to: number) => {
      // A duration of 0 still goes through the animation, so the state, the ref and the listener
      // are updated the same way with reduced motion.
      const duration = reduceMotion ? 0 : SHEET_ANIMATION_MS;
      Animated.timing(anim, { toValue: to, duration, useNativeDriver: false }).start(() => {
        setHeight(to);
        report(to);
      });
    },
    [anim, report, reduceMotion],
  );

  // Nothing animates at mount, so the starting height has to be reported here.
  useEffect(() => {
    latest.current.onHeightChange(MIDDLE_HEIGHT);
  }, []);

  // Only lowers: if the ceiling drops from 600 to 450, a sheet at 600 goes to 450, and stays there
  // when the ceiling rises again.
  useEffect(() => {
    if (heightRef.current > expanded) animateTo(expanded);
  }, [expanded, animateTo]);

  const drag = useRef({ start: MIDDLE_HEIGHT });
  const dragGuard = useDragStartGuard();
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Taps and mostly sideways moves are left to other responders; a move of exactly DRAG_SLOP
        // is not yet a drag.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx) && dragGuard.startedHere(),
        onPanResponderGrant: () => {
          Keyboard.dismiss();
          anim.stopAnimation();
          drag.current.start = heightRef.current;
        },
        onPanResponderMove: (_e, g) => {
          // `g.dy` is the distance since the gesture began, so it is applied to the height stored
          // at the grant, not to the last one.
          const h = dragHeight(drag.current.start, g.dy, latest.current.expanded);
          anim.setValue(h);
          report(h);
        },
        onPanResponderRelease: (_e, g) => {
          const h = dragHeight(drag.current.start, g.dy, latest.current.expanded);
          setHeight(h);
          animateTo(snapHeight(h, g.vy, latest.current.expanded));
        },
        // Another responder took the gesture over: without this the sheet would stay between two
        // stops. No release speed counts, hence 0.
        onPanResponderTerminate: () => animateTo(snapHeight(heightRef.current, 0, latest.current.expanded)),
      }),
    [anim, animateTo, report, dragGuard],
  );

  const expand = useCallback(() => animateTo(latest.current.expanded), [animateTo]);
  const toMiddle = useCallback(() => animateTo(MIDDLE_HEIGHT), [animateTo]);
  // Unlike `toMiddle`, this leaves a sheet already below the middle where it is.
  const lowerToMiddle = useCallback(() => {
    if (heightRef.current > MIDDLE_HEIGHT) animateTo(MIDDLE_HEIGHT);
  }, [animateTo]);

  return {
    /** the animated height the sheet is drawn at */
    anim,
    collapsed: height <= COLLAPSED_MAX,
    /** what the handle area spreads: the drag's responder and the pointer guard */
    handleProps: { ...pan.panHandlers, ...dragGuard.props },
    expand,
    toMiddle,
    lowerToMiddle,
  };
}
