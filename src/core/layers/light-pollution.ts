// The light-pollution base layer: seven GeoTIFF rasters from the app's tile server,
// coloured on the GPU. Nothing of it is fetched until it is first asked for; the
// group is then built once and only shown or hidden afterwards.
import LayerGroup from 'ol/layer/Group';
import type { Extent } from 'ol/extent';
import { transformExtent } from 'ol/proj';
import type { QMapType } from '../start/qmap-types';
import { QMap_config } from '../start/settings';
import { services } from './services';
import { buttonRegistry, isButtonOn } from '../toolbox/button-registry';
import { catalogue, setDayLayer, setNightLayer, watchLightPollutionLoads } from './catalogue';
import type * as GeotiffChunk from './map-geotiff';
import { syncViewPosition } from '../view/view-sync';

/**
 * How the GeoTIFF chunk is fetched; the browser keeps a module it has once evaluated.
 * `arrived` holds it once an early fetch has brought it, so the group can then be
 * built at once, within the start.
 */
export const geotiffChunk: { load: () => Promise<typeof GeotiffChunk>; arrived?: typeof GeotiffChunk } = {
  load: () => import('./map-geotiff'),
};

/** Fetches the GeoTIFF chunk now, ahead of the start that will build the group. */
export function fetchGeotiffChunkEarly(): void {
  geotiffChunk.load().then(
    (chunk) => {
      geotiffChunk.arrived ??= chunk;
    },
    // The group's own build asks again and leaves the feature missing when it fails.
    () => undefined,
  );
}

export function lightPollutionAttribution(credits = services.lightPollutionCredits): string {
  return (
    `&copy;&nbsp;${credits.atlasFirstAuthor} et al., Sci. Adv., ` +
    `${credits.npsContractor}/NPS contractor, ${credits.cires}/CIRES`
  );
}

export interface LightPollutionTile {
  name: string;
  /** West, south, east, north in degrees; none for the world tile. */
  extent?: Extent;
  minZoom: number;
}

const NORTH_EDGE = 30.2666906;
const SOUTH_EDGE = -29.4666189;
const WEST_COLUMN = -60.5333811;
const EAST_COLUMN = 58.9332378;
const EAST_END = 179.999856;

/** Drawing order: the regional tiles first, the world tile last and so on top. */
export const LIGHT_POLLUTION_TILES: readonly LightPollutionTile[] = [
  { name: 'T1', extent: [-180, NORTH_EDGE, WEST_COLUMN, 90], minZoom: 6 },
  { name: 'T2', extent: [WEST_COLUMN, NORTH_EDGE, EAST_COLUMN, 90], minZoom: 6 },
  { name: 'T6', extent: [EAST_COLUMN, SOUTH_EDGE, EAST_END, NORTH_EDGE], minZoom: 6 },
  { name: 'T3', extent: [EAST_COLUMN, NORTH_EDGE, EAST_END, 90], minZoom: 6 },
  { name: 'T5', extent: [WEST_COLUMN, SOUTH_EDGE, EAST_COLUMN, NORTH_EDGE], minZoom: 6 },
  { name: 'T4', extent: [-180, SOUTH_EDGE, WEST_COLUMN, NORTH_EDGE], minZoom: 6 },
  { name: '00', minZoom: 0 },
];

export function lightPollutionTileUrl(rootLocation: string, name: string): string {
  return `${rootLocation}nightmap/wa2015/tileserver.php?layer=${name}`;
}

let pendingBuild: Promise<LayerGroup> | null = null;
let registered = false;

async function createGroup(): Promise<LayerGroup> {
  const chunk = await geotiffChunk.load();
  return catalogue.lightPollutionGroup ?? groupFrom(chunk);
}

function groupFrom(chunk: typeof GeotiffChunk): LayerGroup {
  const root = QMap_config.rootLocation ?? '';
  const projection = QMap_config.projection ?? 'EPSG:3857';
  const attribution = lightPollutionAttribution();
  const members = LIGHT_POLLUTION_TILES.map((tile) =>
    chunk.createRasterMember({
      url: lightPollutionTileUrl(root, tile.name),
      extent: tile.extent && transformExtent(tile.extent, 'EPSG:4326', projection),
      minZoom: tile.minZoom,
    }),
  );
  for (const member of members) member.getSource()?.setAttributions(attribution);
  const group = new LayerGroup({ layers: members, visible: true });
  catalogue.lightPollutionGroup = group;
  return group;
}

/** Builds the group once; requests made while it is on its way share that build. */
export function buildLightPollutionGroup(): Promise<LayerGroup> {
  if (catalogue.lightPollutionGroup) return Promise.resolve(catalogue.lightPollutionGroup);
  // The chunk is here already: the members start reading their files now.
  if (!pendingBuild && geotiffChunk.arrived) {
    try {
      return Promise.resolve(groupFrom(geotiffChunk.arrived));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  if (!pendingBuild) {
    pendingBuild = createGroup().finally(() => {
      pendingBuild = null;
    });
  }
  return pendingBuild;
}

/**
 * Whether light pollution is still the chosen base layer. Before the layer menu
 * exists (a start with "l0" whose module arrives first) the start setting decides.
 */
function isLightPollutionChosen(): boolean {
  if (buttonRegistry.lightpollution) return isButtonOn('lightpollution');
  return QMap_config.initialLayer === 'lightpollution';
}

function registerGroup(qmap: QMapType, group: LayerGroup): void {
  if (registered) return;
  registered = true;
  catalogue.allLayers.push(group);
  catalogue.nightLayers.push(group);
  watchLightPollutionLoads();
  if (qmap.map3d) watchLightPollutionLoads(qmap.map3d);
  // Chosen away meanwhile: left visible under the night imagery it would still load
  // tiles and make the share link say light pollution. Where no other night layer
  // shows (a start on light pollution, then a day layer pressed), it stays the base.
  const otherNightShown = catalogue.nightLayers.some((layer) => layer !== group && layer.getVisible());
  if (!isLightPollutionChosen() && otherNightShown) group.setVisible(false);
  qmap.map?.getLayers().insertAt(0, group);
}

function showGroup(group: LayerGroup): void {
  setNightLayer(group);
  setDayLayer(catalogue.roadmapLayer);
}

/** Makes the light-pollution group the visible night layer, building it on first use. */
export function showLightPollution(qmap: QMapType): void {
  const group = catalogue.lightPollutionGroup;
  if (group && registered) {
    showGroup(group);
    return;
  }
  buildLightPollutionGroup().then(
    (built) => {
      registerGroup(qmap, built);
      if (!isLightPollutionChosen()) return;
      showGroup(built);
      // The press's own sync ran before the group existed and linked the layer under it.
      syncViewPosition(qmap);
    },
    // A chunk that does not arrive leaves the feature missing; the next request tries again.
    () => undefined,
  );
}
