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
