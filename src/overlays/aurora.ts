// The aurora overlay, loaded on demand: the current aurora forecast drawn as coloured
// rectangles around the poles, one feature per level, on a vector layer whose canvas
// the style sheet blurs into a glow. The globe bridge mirrors the same features as
// rectangles 400 km up. The grid is reloaded every five minutes while it is shown.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import MultiPolygon from 'ol/geom/MultiPolygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Style from 'ol/style/Style';
import { QMap_config } from '../core/start/settings';
import {
  AURORA_LEVELS,
  type AuroraRect,
  type SpeedClass,
  colourTable,
  isGrid,
  rectangleRings,
  renderStepsFor,
  runRectangles,
  speedClass,
  thinGrid,
} from './aurora-grid';

export const AURORA_REFRESH_MS = 300_000;
/** Data count as stale this much before a full period, so a late answer does not skip a tick. */
export const AURORA_FRESHNESS_MARGIN_MS = 5_000;
export const AURORA_HEIGHT_M = 400_000;
export const AURORA_REQUEST_TIMEOUT_MS = 30_000;

type MapOrNone = OlMap | null | undefined;

export const cpuSpeedProbe = {
  cpuspeed: null as SpeedClass | null,

  /** Times the creation of a million empty lists, once per page. */
  getCpuSpeed(): SpeedClass {
    if (this.cpuspeed) return this.cpuspeed;
    const start = Date.now();
    let list: unknown[] = [];
    for (let i = 0; i < 1_000_000; i++) list = [];
    void list;
    this.cpuspeed = speedClass(Date.now() - start);
    return this.cpuspeed;
  },
};

/** A call dropped while a load was pending; replayed when the load ends so the last wish holds. */
let droppedCall: { map: MapOrNone } | null = null;
let refreshTimer: ReturnType<typeof setInterval> | undefined;

export const QAurora = {
  map: null as MapOrNone,
  mapVisible: null as MapOrNone,
  aurora_data_date: 0,
  aurora_data: [] as number[][],
  paths: new Array<AuroraRect[] | undefined>(AURORA_LEVELS) as (AuroraRect[] | undefined)[],
  colourStyles: [] as Style[],
  rendersteps: 1 as 1 | 2 | 3,
  auroraLayer: null as VectorLayer | null,
  auroraButtonDivId: null as string | null,
  loadingImgId: null as string | null,

  loadAuroraOverlay(map: OlMap, show: boolean, buttonId: string, loadingImgId: string): void {
    this.auroraButtonDivId = buttonId;
    this.loadingImgId = loadingImgId;
    this.init();
    if (show) this.setAuroraMap(map);
    if (refreshTimer === undefined) refreshTimer = setInterval(() => QAurora.refreshAuroraMap(), AURORA_REFRESH_MS);
  },

  setAuroraMap(map?: MapOrNone): void {
    const button = this.auroraButtonDivId ? document.getElementById(this.auroraButtonDivId) : null;
    const loadingImg = this.loadingImgId ? document.getElementById(this.loadingImgId) : null;
    if (loadingImg?.style.visibility === 'visible') {
      droppedCall = { map };
      return;
    }
    if (loadingImg) loadingImg.style.visibility = 'visible';
    button?.classList.add('loadingbutton');
    this.setMap(map, () => {
      if (loadingImg) loadingImg.style.visibility = 'hidden';
      button?.classList.remove('loadingbutton');
      const replay = droppedCall;
      droppedCall = null;
      if (replay && replay.map !== this.mapVisible) this.setAuroraMap(replay.map);
    });
  },

  refreshAuroraMap(): void {
    // A tick must not overwrite a switch the user pressed while a load was pending.
    if (this.map && !droppedCall) this.setAuroraMap(this.mapVisible);
  },

  init(): void {
    this.map = null;
    this.colourStyles = colourTable().map((colour) => new Style({ fill: new Fill({ color: colour }) }));
    this.rendersteps = renderStepsFor(cpuSpeedProbe.getCpuSpeed());
  },

  refreshRequired(): boolean {
    return this.isVisible() && Date.now() - this.aurora_data_date >= AURORA_REFRESH_MS - AURORA_FRESHNESS_MARGIN_MS;
  },

  /** Loads, parses and draws the grid; `done` runs whatever the outcome, so the loading state always ends. */
  refresh(done: () => void): void {
    if (!this.refreshRequired()) {
      done();
      return;
    }
    const file = navigator.onLine ? 'auroradata.php' : 'ovation_aurora_latest.json';
    const request = new XMLHttpRequest();
    request.open('GET', `${QMap_config.rootLocation}${file}`, true);
    request.setRequestHeader('Content-type', 'application/x-www-form-urlencoded');
    request.timeout = AURORA_REQUEST_TIMEOUT_MS;
    request.onload = () => {
      try {
        if (request.status === 200 && this.parseFile(request.responseText)) {
          this.polygonsCreatePaths();
          this.polygonsDraw();
        }
      } finally {
        done();
      }
    };
    request.onerror = request.ontimeout = request.onabort = () => done();
    request.send();
  },

  /** Fills `aurora_data`; answers false, changing nothing, for a text that is not a readable grid or holds no level. */
  parseFile(text: string): boolean {
    let coordinates: unknown;
    try {
      coordinates = (JSON.parse(text) as { coordinates?: unknown } | null)?.coordinates;
    } catch {
      return false;
    }
    if (!isGrid(coordinates)) return false;
    const rows = thinGrid(coordinates, this.rendersteps);
    if (!rows) return false;
    this.aurora_data = rows;
    this.aurora_data_date = Date.now();
    return true;
  },

  setMap(map: MapOrNone, done: () => void): void {
    if (map) this.map = map;
    const previous = this.mapVisible;
    this.mapVisible = map;
    if (this.refreshRequired()) {
      this.refresh(done);
      return;
    }
    if (!map) {
      if (this.auroraLayer) this.map?.removeLayer(this.auroraLayer);
    } else if (map !== previous && this.auroraLayer) {
      map.addLayer(this.auroraLayer);
    }
    done();
  },

  isVisible(): boolean {
    return !!this.mapVisible;
  },

  polygonsCreatePaths(): void {
    if (!this.isVisible()) return;
    this.paths = runRectangles(this.aurora_data, this.rendersteps);
  },

  polygonsDraw(): void {
    if (!this.isVisible() || !this.map) return;
    const projection = QMap_config.projection;
    const geographic = projection === 'EPSG:4326';
    const features: Feature[] = [];
    this.paths.forEach((rects, level) => {
      if (!rects?.length) return;
      // Not cut at the flat map's edge: the projection keeps y finite up to the poles, and
      // the globe reads the rings back to the pole.
      const { flat, endss } = rectangleRings(rects, AURORA_HEIGHT_M);
      const geometry = new MultiPolygon(flat, 'XYZ', endss);
      if (!geographic) geometry.transform('EPSG:4326', projection);
      const feature = new Feature({ geometry, colour: level });
      // The globe bridge draws each five-point ring of a feature so marked as a globe rectangle.
      feature.set('olcs_polygon_kind', 'rectangle');
      features.push(feature);
    });
    if (this.auroraLayer) {
      this.auroraLayer.getSource()?.clear();
      this.map.removeLayer(this.auroraLayer);
    }
    const styles = this.colourStyles;
    this.auroraLayer = new VectorLayer({
      className: 'aurora-layer',
      source: new VectorSource({ features, overlaps: false }),
      style: (feature) => styles[feature.get('colour') as number],
    });
    this.auroraLayer.set('layerId', 'aurora');
    this.map.addLayer(this.auroraLayer);
  },
};
