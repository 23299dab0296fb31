/*
 * Drives the release forwarder with real DOM events on a small page where the sheet is a sibling
 * of the map, so events on the sheet never bubble through the map. A `mouseup` listener on the map
 * element collects both the releases that bubble up from the canvas and those the forwarder
 * dispatches, so the length of `ups` is the number of releases the map saw.
 */
import { forwardMouseUpOutside } from './forwardMouseUp';

describe('forwardMouseUpOutside', () => {
  let container: HTMLElement;
  let inside: HTMLElement;
  let overlay: HTMLElement;
  let ups: MouseEvent[];
  let stop: () => void;
  beforeEach(() => {
    document.body.innerHTML = '<div id="map"><canvas id="canvas"></canvas></div><div id="sheet"></div>';
    container = document.getElementById('map') as HTMLElement;
    inside = document.getElementById('canvas') as HTMLElement;
    overlay = document.getElementById('sheet') as HTMLElement;
    ups = [];
    container.addEventListener('mouseup', (e) => ups.push(e));
    stop = forwardMouseUpOutside(container);
  });
  afterEach(() => stop());

  const fire = (target: HTMLElement, type: string, init: MouseEventInit = {}) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 10, clientY: 20, ...init }));

  it('hands a release over an overlay to the map that the press started on', () => {
    fire(inside, 'mousedown');
    fire(overlay, 'mouseup', { clientX: 30, clientY: 700 });
    expect(ups).toHaveLength(1);
    expect(ups[0]).toMatchObject({ clientX: 30, clientY: 700, button: 0 });
    // Only once per press.
    fire(overlay, 'mouseup');
    expect(ups).toHaveLength(1);
  });

  it('leaves alone releases inside the map and presses that began elsewhere', () => {
    fire(inside, 'mousedown');
    fire(inside, 'mouseup');
    expect(ups).toHaveLength(1);
    // This press bubbles past the map without reaching its `mousedown` listener, so no button is
    // recorded and the count stays at 1.
    fire(overlay, 'mousedown');
    fire(overlay, 'mouseup');
    expect(ups).toHaveLength(1);
  });

  it('stops forwarding once removed', () => {
    // `afterEach` calls `stop` again, which is harmless: removing a listener that is already gone
    // does nothing.
    stop();
    fire(inside, 'mousedown');
    fire(overlay, 'mouseup');
    expect(ups).toHaveLength(0);
  });
});
