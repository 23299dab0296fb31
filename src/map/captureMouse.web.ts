import { useEffect, useMemo, useRef } from 'react';

/**
 * A touch keeps reporting to the view it started on, a mouse reports to whatever lies under it.
 * So (1) once a mouse drag up from the sheet's handle leaves the handle, the handle's responder
 * would hear nothing more: capturing the pointer sends the rest of the drag (and its compatibility
 * mouse events, which the responder system reads) to the handle; and (2) a map drag whose mouse
 * passes over the handle would be taken for a sheet drag: `startedHere` tells whether the press
 * began on the handle. A press in the text field or on a button is not captured, so that they
 * work as usual.
 */
interface DomPointerDown {
  nativeEvent: { pointerType: string; pointerId: number };
  target: unknown;
  currentTarget: unknown;
}

export function useDragStartGuard() {
  const down = useRef(false);
  useEffect(() => {
    const up = () => {
      down.current = false;
    };
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);
  return useMemo(
    () => ({
      props: {
        onPointerDown(e: DomPointerDown) {
          down.current = true;
          if (e.nativeEvent.pointerType !== 'mouse') return;
          const target = e.target as HTMLElement | null;
          if (target?.closest?.('input, textarea, [role="button"]')) return;
          // Dragging over selected text would start the browser's own drag and drop, which
          // cancels the pointer halfway.
          window.getSelection()?.removeAllRanges();
          try {
            (e.currentTarget as HTMLElement).setPointerCapture(e.nativeEvent.pointerId);
          } catch {
            // a pointer already gone cannot be captured
          }
        },
      },
      startedHere: () => down.current,
    }),
    [],
  );
}
