// Android App Links: the site's https station pages (the links of the share text) open the app.
// The host is the site base address the app is built with (EXPO_PUBLIC_API_BASE_URL, else
// app.json → extra.apiBaseUrl), so the verified host is always the one the links point to; the
// site proves the link with /.well-known/assetlinks.json, served by the backend from its settings.
// A build without an https base address (the web build, the emulator's http one) gets no filter.

const STATION_PATH = '/station/';

/** The https host of the site base address, or null. */
function siteHost(config, env = process.env) {
  const base = env.EXPO_PUBLIC_API_BASE_URL || config.extra?.apiBaseUrl || '';
  try {
    const url = new URL(base);
    return url.protocol === 'https:' && url.hostname ? url.hostname : null;
  } catch {
    return null;
  }
}

function stationLinkFilter(host) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host, pathPrefix: STATION_PATH }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

function withSiteLinks(config, env = process.env) {
  const host = siteHost(config, env);
  if (!host) return config;
  const android = config.android ?? {};
  const kept = (android.intentFilters ?? []).filter(
    (f) => !(f.autoVerify && (f.data ?? []).some((d) => d.pathPrefix === STATION_PATH)),
  );
  return { ...config, android: { ...android, intentFilters: [...kept, stationLinkFilter(host)] } };
}

module.exports = (config) => withSiteLinks(config);
module.exports.withSiteLinks = withSiteLinks;
module.exports.siteHost = siteHost;
