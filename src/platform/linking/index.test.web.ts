/*
 * Runs the browser link opener with window.open spied on and window.location replaced by a copy.
 * Web and geo: addresses must go through open, mail links through assign, and refused addresses
 * through neither.
 */
import { canOpen, openAppSettings, openUrl } from './index.web';

describe('linking on the web', () => {
  let open: jest.SpyInstance;
  let assign: jest.Mock;
  const realLocation = window.location;

  beforeEach(() => {
    open = jest.spyOn(window, 'open');
    assign = jest.fn();
    // Being configurable lets afterEach define the property again and put the real location back.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...realLocation, assign } });
  });
  afterEach(() => {
    open.mockRestore();
    Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
  });

  it('opens a web page in a new tab and cuts the opener', async () => {
    // A plain object plays the new tab, so the test can watch its opener go from window to null.
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    await expect(openUrl('https://kivo.example/prix-autoroutes/a6')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://kivo.example/prix-autoroutes/a6', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    open.mockReturnValue(null);
    await expect(openUrl('https://kivo.example/')).resolves.toBe(false);
  });

  it('turns a geo: URI into a map page', async () => {
    // An empty object is enough here: any truthy return counts as an opened tab.
    open.mockReturnValue({} as Window);
    await expect(openUrl('geo:48.85,2.35?q=48.85,2.35')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/?mlat=48.85&mlon=2.35#map=16/48.85/2.35',
      '_blank',
    );
  });

  it('hands mail links to the browser', async () => {
    // True means only that the address was handed over, since assign does not tell whether a mail
    // program took it.
    await expect(openUrl('mailto:contact@kivo.example')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('mailto:contact@kivo.example');
  });

  // geo:nowhere has an accepted scheme but no coordinates, so geoWebUrl gives null and it is
  // refused like the others, whose schemes match no pattern.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'geo:nowhere', 'market://details?id=x'])(
    'refuses %s without opening anything',
    async (url) => {
      await expect(openUrl(url)).resolves.toBe(false);
      await expect(canOpen(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );

  it('has no settings page to open', async () => {
    await expect(openAppSettings()).resolves.toBe(false);
  });
});
