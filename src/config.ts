// Every build setting lives here. Defaults point at the stand-in back end on this machine;
// a production build passes real values through VITE_* variables.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Credit lines the tile providers' terms ask for, shown by the maps' attribution control.
const CARTO_CREDIT = '© CARTO';
const OSM_CREDIT = '© colaboradores de OpenStreetMap';
const ESRI_CREDIT = 'Fuente: Esri, Maxar, Earthstar Geographics y la comunidad de usuarios de SIG';

const apiBaseUrl = stripSlash(setting('VITE_API_BASE_URL', 'http://127.0.0.1:8787'));

export const config = {
  /** The REST back end; the call signalling socket and the download page derive from it. */
  apiBaseUrl,
  /** Raster tile servers, `{z}/{x}/{y}` templates, each with the credit line of its provider. */
  tileLightUrl: setting('VITE_TILE_LIGHT_URL', `${apiBaseUrl}/tiles/light/{z}/{x}/{y}.png`),
  tileLightAttribution: setting('VITE_TILE_LIGHT_ATTRIBUTION', CARTO_CREDIT),
  tileDarkUrl: setting('VITE_TILE_DARK_URL', `${apiBaseUrl}/tiles/dark/{z}/{x}/{y}.png`),
  tileDarkAttribution: setting('VITE_TILE_DARK_ATTRIBUTION', CARTO_CREDIT),
  tileSatelliteUrl: setting('VITE_TILE_SATELLITE_URL', `${apiBaseUrl}/tiles/satellite/{z}/{y}/{x}.png`),
  tileSatelliteAttribution: setting('VITE_TILE_SATELLITE_ATTRIBUTION', ESRI_CREDIT),
  /**
   * The CARTO basemaps server, ending in "/": a style path ("dark_all/", "rastertiles/voyager/")
   * and "z/x/y.png" follow it. The place page's map thumbnail fetches one tile from it.
   */
  cartoTileServerUrl: `${stripSlash(setting('VITE_CARTO_TILE_SERVER_URL', `${apiBaseUrl}/tiles/carto`))}/`,
  cartoTileAttribution: setting('VITE_CARTO_TILE_ATTRIBUTION', CARTO_CREDIT),
  /** Where every failed tile is asked once more; its credit shows beside every source's own. */
  tileOsmUrl: setting('VITE_TILE_OSM_URL', `${apiBaseUrl}/tiles/osm/{z}/{x}/{y}.png`),
  tileOsmAttribution: setting('VITE_TILE_OSM_ATTRIBUTION', OSM_CREDIT),
  /** Route map tiles (`{s}` picks one of `routeTileSubdomains`); a failed tile retries on `tileOsmUrl`. */
  routeTileUrl: setting('VITE_ROUTE_TILE_URL', `${apiBaseUrl}/tiles/voyager/{z}/{x}/{y}.png`),
  routeTileSubdomains: setting('VITE_ROUTE_TILE_SUBDOMAINS', 'abcd'),
  routeTileAttribution: setting('VITE_ROUTE_TILE_ATTRIBUTION', CARTO_CREDIT),
  /** Google Maps web host for the directions hand-off. */
  googleMapsWebUrl: stripSlash(setting('VITE_GOOGLE_MAPS_WEB_URL', 'https://www.google.com')),
  /** OSRM-compatible routing server (route service v1). */
  routingUrl: stripSlash(setting('VITE_ROUTING_URL', `${apiBaseUrl}/osrm`)),
  /** Nominatim-compatible geocoder (search service). */
  geocoderUrl: stripSlash(setting('VITE_GEOCODER_URL', `${apiBaseUrl}/nominatim`)),
  /** Public web address used in shared place links ("/place/<id>"). */
  shareWebUrl: stripSlash(setting('VITE_SHARE_WEB_URL', 'http://127.0.0.1:8787/web')),
  /** The only ICE server when the back end offers none. */
  fallbackStunUrl: setting('VITE_STUN_URL', 'stun:127.0.0.1:3478'),
  /** Google Maps key for the live traffic map; empty means the fake map view. */
  googleMapsKey: setting('VITE_GOOGLE_MAPS_KEY', ''),
  /** Support contacts of the help page; the web site is the API host in this build. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'soporte@lumo.do'),
  supportPhone: setting('VITE_SUPPORT_PHONE', '18095550123'),
  webSiteUrl: apiBaseUrl,
  /** The page where the installer package can be downloaded by hand. */
  downloadPageUrl: `${apiBaseUrl}/descargar`,
  /** Sample reels the home shell pre-caches. */
  sampleReelUrls: [
    `${apiBaseUrl}/uploads/reels/colonial.mp4`,
    `${apiBaseUrl}/uploads/reels/disco.mp4`,
    `${apiBaseUrl}/uploads/reels/santodomingo.mp4`,
  ],
  /**
   * Stock photos behind profiles without a cover of their own, sized by the stock service's "w"
   * query; the first is also the own profile's default cover.
   */
  profileCoverUrls: [
    setting('VITE_PROFILE_COVER_1_URL', `${apiBaseUrl}/stock/cover1.png`),
    setting('VITE_PROFILE_COVER_2_URL', `${apiBaseUrl}/stock/cover2.png`),
    setting('VITE_PROFILE_COVER_3_URL', `${apiBaseUrl}/stock/cover3.png`),
  ],
  /** The four sample photos of the place submission form's empty photo strip, 200 wide. */
  placeSamplePhotoUrls: [1, 2, 3, 4].map((n) =>
    setting(`VITE_PLACE_SAMPLE_PHOTO_${n}_URL`, `${apiBaseUrl}/stock/sample${n}.png?w=200`),
  ),
  /** Mail domain of the address the claim form proposes (a reserved example domain). */
  claimMailDomain: setting('VITE_CLAIM_MAIL_DOMAIN', 'example.com'),
  /** The fixed city photo behind the live-city page's header. */
  fenraHeaderPhotoUrl: setting('VITE_FENRA_HEADER_PHOTO_URL', `${apiBaseUrl}/stock/city.png?w=900`),
  /** Android application id; also the user agent of tile requests. */
  packageId: 'app.lumo.mobile',
  /** Build number of this bundle when the platform cannot tell it (browser). */
  buildNumber: Number.parseInt(setting('VITE_APP_BUILD', '1'), 10) || 1,
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
} as const;
