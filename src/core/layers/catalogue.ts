// The raster layers of the map and the three ordered layer lists that the map,
// the item viewer and the globe read. A night base is always underneath; the road
// map or the satellite imagery lies over it at 40 %, labels above, clouds on top.
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import TileLayer from 'ol/layer/Tile';
import type OlMap from 'ol/Map';
import { get as getProjection } from 'ol/proj';
import OSM from 'ol/source/OSM';
import XYZ from 'ol/source/XYZ';
import { createXYZ } from 'ol/tilegrid';
import type { QMapType } from '../start/qmap-types';
import { QMap_config, isStartAs3DSet } from '../start/settings';
import { services } from './services';
import { cloudsUrl, labelUrlTemplate, nightImageryUrl, satelliteUrl } from './tile-urls';
import { isHighDensityDisplay, isOnline } from '../start/device';
import { type GlobeTileProgress, watchGlobeTileLoads, watchLayerTileLoads } from './loading';
import { buttonRegistry, isButtonOn } from '../toolbox/button-registry';
import { onDemandPart } from '../on-demand';

const SATELLITE_ATTRIBUTION =
  'Tiles &copy; Esri &mdash; Source: Esri, i-cubed, USDA, USGS, AEX, GeoEye, Getmapping, Aerogrid, IGN, IGP, UPR-EGP, and the GIS User Community';
const LABELS_ATTRIBUTION =
  '&copy;&nbsp;<a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors, ' +
  '&copy;&nbsp;<a href="https://carto.com/attributions">CartoDB</a>';
const CLOUDS_ATTRIBUTION =
  'Clouds by <a href="https://openweathermap.org" target="_blank" rel="noopener noreferrer">OpenWeatherMap</a>.';

/**
 * A field is set once its module has arrived, and its presence is what makes the show functions
 * below reuse the module instead of loading it again.
 */
export interface OnDemandModules {
  aurora?: { QAurora: AuroraApi };
  locations?: LocationsApi;
}
export interface AuroraApi {
  loadAuroraOverlay(map: OlMap, show: boolean, buttonId: string, loadingImgId: string): void;
  setAuroraMap(map?: OlMap | null): void;
}
export interface LocationsApi {
  AddLocationsLayer(qmap: QMapType): void;
  locationsLayer?: BaseLayer | null;
  /** Closes the map popup when it is open. */
  closeMapPopup?(): void;
}

/** How the on-demand overlay modules are fetched; a load that fails leaves the feature off until asked again. */
export const overlayLoaders: {
  aurora: () => Promise<{ QAurora: AuroraApi }>;
  locations: () => Promise<LocationsApi>;
} = {
  // The import sits inside a function, so nothing is fetched until the loader is called.
  aurora: () => import('../../overlays/aurora'),
  locations: () => import('../../overlays/locations'),
};

/**
 * Shared state, filled by the builders below. A layer field stays null until its builder has run,
 * and for good when its setting is off, so readers must check it. The night and day lists hold the
 * same objects as allLayers, not copies.
 */
export const catalogue = {
  allLayers: [] as BaseLayer[],
  nightLayers: [] as BaseLayer[],
  dayLayers: [] as BaseLayer[],
  nightLayer: null as TileLayer | null,
  nightDetailLayer: null as TileLayer | null,
  roadmapLayer: null as TileLayer | null,
  satelliteLayer: null as TileLayer | null,
  darkLabelsLayer: null as TileLayer | null,
  lightLabelsLayer: null as TileLayer | null,
  cloudsLayer: null as TileLayer | null,
  lightPollutionGroup: null as LayerGroup | null,
  modules: {} as OnDemandModules,
  lightPollutionWatchedFlat: false,
  lightPollutionWatchedGlobe: false,
};

/**
 * Drawn on first use and then kept, so the canvas work is done once.
 */
let blankTile: string | undefined;
/** A transparent 1 × 1 image: below their minimum level the imagery layers fetch nothing. */
export function blankTileDataUrl(): string {
  if (!blankTile) {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    blankTile = canvas.toDataURL();
  }
  return blankTile;
}

/**
 * Level 0 is one tile over the whole Web Mercator square, whatever the tile size. A 1024 px grid
 * at level 9 is therefore as fine as a 256 px grid at level 11.
 */
function mercatorGrid(tileSize: number, maxZoom: number) {
  const extent = getProjection('EPSG:3857')!.getExtent();
  return createXYZ({ extent, tileSize, maxZoom });
}

/**
 * Called for each tile address rather than once per layer, so a root set after the layers are
 * built still counts.
 */
function rootLocation(): string {
  return QMap_config.rootLocation ?? '';
}

export function createNightImageryLayer(visible: boolean): TileLayer {
  // Past the top level OpenLayers enlarges that level's tiles instead of asking for finer ones.
  const maxLevel = window.usingOfflineAssets === true ? 4 : 9;
  const source = new XYZ({
    tileGrid: mercatorGrid(1024, maxLevel),
    tileSize: 1024,
    crossOrigin: 'anonymous',
    attributions: `&copy;&nbsp;${services.nightImageryCredit} - Imagery&nbsp;&copy;&nbsp;NASA`,
    // OpenLayers orders a tile coordinate as zoom, column, row.
    tileUrlFunction: (coord) => (coord ? nightImageryUrl(rootLocation(), coord[0], coord[1], coord[2]) : undefined),
  });
  return new TileLayer({ source, visible, opacity: 1 });
}

/**
 * Serves both the full satellite layer (levels 0 to 12) and the night detail layer (9 to 12). The
 * layer's minZoom is exclusive: with 9, it is drawn only when the view's zoom is greater than 9.
 */
export function createSatelliteLayer(minLevel: number, maxLevel: number): TileLayer {
  const blank = blankTileDataUrl();
  const source = new XYZ({
    tileGrid: mercatorGrid(256, maxLevel),
    crossOrigin: 'anonymous',
    attributions: SATELLITE_ATTRIBUTION,
    tileUrlFunction: (coord) =>
      coord ? satelliteUrl(rootLocation(), minLevel, blank, coord[0], coord[1], coord[2]) : undefined,
  });
  return new TileLayer({
    source,
    minZoom: minLevel,
    opacity: 0.4,
    visible: QMap_config.initialLayer === 'satellite',
  });
}

export function createLabelLayer(style: 'dark' | 'light', visible: boolean): TileLayer {
  // Read once for both the address and the pixel ratio, which must agree: tiles taken for the
  // wrong density would be drawn at the wrong scale.
  const highDensity = isHighDensityDisplay();
  const source = new XYZ({
    url: labelUrlTemplate(style, highDensity),
    tilePixelRatio: highDensity ? 2 : 1,
    crossOrigin: 'anonymous',
    attributions: LABELS_ATTRIBUTION,
  });
  return new TileLayer({ source, visible, opacity: 1 });
}

/**
 * Fills the lists from the bottom layer up. It appends without clearing, so a second call would
 * list a second set of layers.
 */
export function buildLayerCatalogue(): void {
  const cfg = QMap_config;
  const night = createNightImageryLayer(cfg.initialLayer !== 'lightpollution');
  catalogue.nightLayer = night;
  catalogue.allLayers.push(night);
  catalogue.nightLayers.push(night);

  if (cfg.SHOWNIGHTMAPDETAIL) {
    const detail = createSatelliteLayer(9, 12);
    // Replaces the visibility the factory chose, which looks only for 'satellite'. With that
    // initial layer on a flat start, the factory gives true and this turns it to false.
    detail.setVisible(
      cfg.initialLayer === 'night2012' ||
        (cfg.initialLayer === 'satellite' && isStartAs3DSet(cfg.START_AS_3D) && cfg.START_WITH_DAYNIGHT),
    );
    catalogue.nightDetailLayer = detail;
    // Kept out of nightLayers and dayLayers, so setNightLayer and setDayLayer leave its visibility
    // alone.
    catalogue.allLayers.push(detail);
  }
  if (cfg.SHOWROADMAP) {
    const roadmap = new TileLayer({
      source: new OSM({ url: services.roadmapUrl }),
      opacity: 0.4,
      visible: cfg.initialLayer === 'roadmap' || cfg.initialLayer === 'lightpollution',
    });
    catalogue.roadmapLayer = roadmap;
    catalogue.allLayers.push(roadmap);
    catalogue.dayLayers.push(roadmap);
  }
  if (cfg.SHOWSATELLITEMAP) {
    const satellite = createSatelliteLayer(0, 12);
    catalogue.satelliteLayer = satellite;
    catalogue.allLayers.push(satellite);
    catalogue.dayLayers.push(satellite);
  }
  // Comes last because it reads the catalogue fields set above and skips those still null.
  watchBaseLayerLoads();
}

/**
 * Layers of equal z-index are drawn in the order they are added, so this must run after the base
 * layers are on the map and before addCloudsLayer. The label layers do not go into allLayers.
 */
export function addLabelLayers(map: OlMap): void {
  const cfg = QMap_config;
  catalogue.darkLabelsLayer = createLabelLayer(
    'dark',
    isOnline() && cfg.initialLayer === 'night2012' && cfg.START_WITH_LABELS,
  );
  catalogue.lightLabelsLayer = createLabelLayer('light', false);
  map.addLayer(catalogue.darkLabelsLayer);
  map.addLayer(catalogue.lightLabelsLayer);
}

export function addCloudsLayer(map: OlMap): void {
  const source = new XYZ({
    tileGrid: mercatorGrid(256, 10),
    crossOrigin: 'anonymous',
    attributions: CLOUDS_ATTRIBUTION,
    tileUrlFunction: (coord) => (coord ? cloudsUrl(rootLocation(), coord[0], coord[1], coord[2]) : undefined),
  });
  catalogue.cloudsLayer = new TileLayer({
    source,
    opacity: 0.5,
    visible: QMap_config.START_WITH_CLOUDS && QMap_config.SHOWCLOUDS,
  });
  map.addLayer(catalogue.cloudsLayer);
  // Must follow the assignment above, since the watcher takes the layer from the catalogue.
  watchCloudLoads();
}

/**
 * A bridge means the globe's tile loads are followed; without one, the flat map's.
 */
function attach(layerId: string, layer: BaseLayer, bridge?: GlobeTileProgress): void {
  if (bridge) watchGlobeTileLoads(layerId, layer, undefined, bridge);
  else watchLayerTileLoads(layerId, layer);
}

/** The clouds button's indicator follows the clouds tiles like the base layers'. */
export function watchCloudLoads(bridge?: GlobeTileProgress): void {
  if (catalogue.cloudsLayer) attach('clouds', catalogue.cloudsLayer, bridge);
}

export function watchBaseLayerLoads(bridge?: GlobeTileProgress): void {
  if (catalogue.nightLayer) attach('night2012', catalogue.nightLayer, bridge);
  if (QMap_config.SHOWROADMAP && catalogue.roadmapLayer) attach('roadmap', catalogue.roadmapLayer, bridge);
  if (QMap_config.SHOWSATELLITEMAP && catalogue.satelliteLayer) attach('satellite', catalogue.satelliteLayer, bridge);
}

/**
 * Flat map and globe have a flag each, so repeated calls attach once per view. A missing group
 * returns before a flag is set, which leaves a later call free to attach. Code that replaces the
 * group must clear both flags, or the new members go unwatched.
 */
export function watchLightPollutionLoads(bridge?: GlobeTileProgress): void {
  const group = catalogue.lightPollutionGroup;
  if (!group) return;
  if (bridge) {
    if (catalogue.lightPollutionWatchedGlobe) return;
    catalogue.lightPollutionWatchedGlobe = true;
  } else {
    if (catalogue.lightPollutionWatchedFlat) return;
    catalogue.lightPollutionWatchedFlat = true;
  }
  // All members report under one id and so share one indicator.
  group.getLayers().forEach((member) => attach('lightpollution', member, bridge));
}

export function watchTileLoads(bridge: GlobeTileProgress): void {
  watchBaseLayerLoads(bridge);
  if (QMap_config.SHOWCLOUDS) watchCloudLoads(bridge);
  watchLightPollutionLoads(bridge);
}

/** Makes one member of the night-layers list the visible night layer. */
export function setNightLayer(layer: BaseLayer): void {
  // Compares by identity: a layer that is not in the list hides every member.
  for (const member of catalogue.nightLayers) member.setVisible(member === layer);
}

/** Makes one member of the day-layers list the visible day layer, or none. */
export function setDayLayer(layer: BaseLayer | null): void {
  // Null equals no member, so all day layers are hidden and the night base shows alone.
  for (const member of catalogue.dayLayers) member.setVisible(member === layer);
}

const locationsPart = onDemandPart('locations', async (qmap: QMapType) => {
  const mod = await overlayLoaders.locations();
  catalogue.modules.locations = mod;
  // Has to run before locationsLayer is read below. A button missing from the registry counts as
  // switched on.
  mod.AddLocationsLayer(qmap);
  // A switch-off pressed while the module was on its way holds: the layer is built, but hidden.
  if (buttonRegistry.locations && !isButtonOn('locations')) mod.locationsLayer?.setVisible(false);
});

/**
 * The first call loads the module and builds the layer; once the module is recorded, a call only
 * makes the existing layer visible.
 */
export function showLocationsLayer(qmap: QMapType): void {
  const loaded = catalogue.modules.locations;
  if (loaded) loaded.locationsLayer?.setVisible(true);
  else void locationsPart.load(qmap);
}

const auroraPart = onDemandPart('aurora', async (qmap: QMapType) => {
  const mod = await overlayLoaders.aurora();
  catalogue.modules.aurora = mod;
  // A switch-off pressed while the module was on its way holds: the overlay is not shown.
  const show = buttonRegistry.aurora ? isButtonOn('aurora') : true;
  // Unlike the locations layer, which is built and then hidden, the overlay is told its on or off
  // state as it is loaded. Without a map nothing is loaded into view.
  if (qmap.map) mod.QAurora.loadAuroraOverlay(qmap.map, show, 'mapbutton_aurora', 'aurora_loadingimg');
});

/**
 * Once the module is recorded, the overlay is given the current map again rather than being
 * rebuilt.
 */
export function showAuroraOverlay(qmap: QMapType): void {
  const loaded = catalogue.modules.aurora;
  if (loaded) loaded.QAurora.setAuroraMap(qmap.map);
  else void auroraPart.load(qmap);
}
