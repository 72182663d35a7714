// Public tile services and the product's web address. Hosts carry no scheme
// where the page's own scheme must be used. The cloud keys come from the build's
// environment and are never logged.

const env = import.meta.env ?? {};

export const services = {
  /** Absolute address of the product's site: the base of links sent to the host. */
  shareBaseAddress: 'https://orvanel.app/nightmap/',
  /** Esri World Imagery. */
  satelliteHost: '//server.arcgisonline.com',
  /** OpenWeatherMap cloud tiles. */
  cloudsHost: '//tile.openweathermap.org',
  cloudKeys: [String(env.VITE_CLOUD_KEY_1 ?? ''), String(env.VITE_CLOUD_KEY_2 ?? '')] as [string, string],
  /** CARTO label tiles, three equivalent host names. */
  labelsHost: '//{a-c}.basemaps.cartocdn.com',
  /** OpenStreetMap standard tiles, always over https. */
  roadmapUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** The person credited for the night imagery composite. */
  nightImageryCredit: 'NASA Earth Observatory/NOAA NGDC',
  /** Who the light-pollution atlas credits, besides its first author. */
  lightPollutionCredits: {
    atlasFirstAuthor: 'Falchi',
    npsContractor: 'Dan Duriscoe',
    cires: 'Kimberly Baugh',
  },
};

/**
 * What a light-pollution file may declare before the layer reads it further; a
 * file beyond any of these fails alone, as an unreachable one does. The atlas
 * files are single-band 32-bit floats; the whole world at 30″ is 43,200 × 21,600.
 */
export const lightPollutionFileLimits = {
  /** Pixels a side: the world at the view's deepest zoom (12) is 2^20 pixels wide. */
  maxImageSide: 2 ** 20,
  /** Pixels a side of a tile (GDAL writes 256 or 512), and so of the texture it becomes. */
  maxTileSide: 4096,
  /** Pixels of one strip, decoded at once: no more than a largest tile. */
  maxStripPixels: 4096 * 4096,
  /** Bands: the colour ramp reads one. */
  maxSamplesPerPixel: 1,
  maxBitsPerSample: 32,
  /** The full image with its reduced copies and their masks (the world down to 256 px needs 8 copies). */
  maxImages: 32,
  /** Everything the image directories declare, entries and values together (a world file needs < 1.5 MiB). */
  maxHeaderBytes: 4 * 2 ** 20,
  /** A stored tile or strip may exceed its decoded size by this factor plus this many bytes (compression). */
  storedBlockFactor: 2,
  storedBlockOverhead: 4096,
};

export type LightPollutionFileLimits = typeof lightPollutionFileLimits;
