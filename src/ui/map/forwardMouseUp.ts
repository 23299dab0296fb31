/**
 * maplibre-gl ends a mouse drag only on a `mouseup` inside its canvas container, so a drag that
 * ends over an overlay drawn above the map (the chip bar, the sheet) never ends: the map moves but
 * no 'moveend' comes until the next click. This hands such a release to the container as well.
 * Returns the function that removes the listeners.
 */
export function forwardMouseUpOutside(container: HTMLElement): () => void {
  const doc = container.ownerDocument;
  const pressed = new Set<number>();
  const onDown = (e: MouseEvent) => {
    pressed.add(e.button);
  };
  const onUp = (e: MouseEvent) => {
    if (!pressed.delete(e.button)) return;
    if (e.target instanceof Node && container.contains(e.target)) return;
    // Not bubbling: the page's own listeners have this release already.
    container.dispatchEvent(
      new MouseEvent('mouseup', {
        bubbles: false,
        button: e.button,
        buttons: e.buttons,
        clientX: e.clientX,
        clientY: e.clientY,
        screenX: e.screenX,
        screenY: e.screenY,
        ctrlKey: e.ctrlKey,
        shiftKey: e.shiftKey,
        altKey: e.altKey,
        metaKey: e.metaKey,
      }),
    );
  };
  container.addEventListener('mousedown', onDown);
  doc.addEventListener('mouseup', onUp, true);
  return () => {
    container.removeEventListener('mousedown', onDown);
    doc.removeEventListener('mouseup', onUp, true);
  };
}
