// The locations layer: cities of the page's language file, coloured by the
// darkness of their sky and grouped into animated clusters, with a legend. A tap
// zooms into a cluster or opens the city's description in the map popup.
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type OlMap from 'ol/Map';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import KML from 'ol/format/KML';
import type Point from 'ol/geom/Point';
import Cluster from 'ol/source/Cluster';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import AnimatedCluster from 'ol-ext/layer/AnimatedCluster';
import LegendControl from 'ol-ext/control/Legend';
import Legend from 'ol-ext/legend/Legend';
import 'ol-ext/control/Legend.css';
// The legend control lays a canvas over the map; without its rule the canvas pushes the controls below the map.
import 'ol-ext/util/getMapCanvas.css';
import type { QMapType } from '../core/start/qmap-types';
import { QMap_config } from '../core/start/settings';
import { createMapPopup, featuresAtPixel, showMapPopup } from '../core/popup';
import { animateCenter, animateResolutionBy } from '../core/view/view-sync';
import { layoutControls } from '../core/toolbox/layout';
import {
  LOCATION_CLASSES,
  type LocationClass,
  type LocationSizes,
  clusterClass,
  clusterTap,
  fillColour,
  legendStartsCollapsed,
  locationSizes,
  popupContent,
  styleKey,
} from './location-rules';

// The globe closes the popup through the loaded module: the popup code stays in this chunk.
export { closeMapPopup } from '../core/popup';

export const ANIMATION_MS = 700;
export const LEGEND_TOGGLE_TAB_INDEX = 3002;

/** The locations layer; none until `AddLocationsLayer` has run. */
export let locationsLayer: AnimatedCluster | null = null;
let legendControl: LegendControl | null = null;

export function locationsFileUrl(): string {
  return `${QMap_config.rootLocation ?? ''}kml/kml_${QMap_config.language ?? 'en'}.kml`;
}

function makeStyle(sizes: LocationSizes, cls: LocationClass, count: number): Style {
  const look = LOCATION_CLASSES[cls];
  const stroke = new Stroke({ color: look.outline, width: 2 });
  if (count <= 1) {
    return new Style({
      image: new CircleStyle({ radius: sizes.singleRadius, stroke, fill: new Fill({ color: fillColour(look.fill, 0.8) }) }),
      text: sizes.glyph
        ? new Text({
            text: sizes.glyph,
            textAlign: 'center',
            textBaseline: 'middle',
            offsetY: 0.5,
            scale: 2,
            fill: new Fill({ color: look.outline }),
          })
        : undefined,
    });
  }
  return new Style({
    image: new CircleStyle({ radius: sizes.clusterRadius, stroke, fill: new Fill({ color: fillColour(look.fill, 0.5) }) }),
    text: new Text({
      text: String(count),
      textAlign: 'center',
      textBaseline: 'middle',
      fill: new Fill({ color: look.countText }),
    }),
  });
}

/** Styles by member count and class, each built on first use. */
function styleCache(sizes: LocationSizes) {
  const cache: Record<string, Style> = {};
  return (cls: LocationClass, count: number): Style => {
    const key = styleKey(count, cls);
    return (cache[key] ??= makeStyle(sizes, cls, count));
  };
}

function members(feature: FeatureLike): Feature[] | null {
  const list: unknown = feature.get('features');
  return Array.isArray(list) ? (list as Feature[]) : null;
}

function onLocationsClick(qmap: QMapType, map: OlMap, event: MapBrowserEvent): void {
  const first = featuresAtPixel(qmap, event.pixel)[0];
  const cities = first && members(first);
  if (!first || !cities) return;
  const position = (first.getGeometry() as Point).getFirstCoordinate();
  switch (clusterTap(cities.length, !!QMap_config.SHOW3D, qmap.is3DEnabled())) {
    case 'globe-zoom':
      qmap.globeController?.zoomIn(20);
      break;
    case 'flat-zoom':
      animateCenter(map, position);
      animateResolutionBy(map, 0.5);
      break;
    case 'popup':
      showMapPopup(qmap, position, popupContent(cities[0]?.get('description')), false, true);
      break;
  }
}

/** A new, empty, untitled legend shown in the page's one legend control. */
export function addLegendControl(map: OlMap): Legend {
  const collapsed = legendStartsCollapsed(document.documentElement.clientHeight, document.documentElement.clientWidth);
  const legend = new Legend({ title: '', margin: 5 });
  if (!legendControl) {
    const control = new LegendControl({ legend, collapsed });
    const toggle = control.element.querySelector('button');
    if (toggle) toggle.tabIndex = LEGEND_TOGGLE_TAB_INDEX;
    map.on('click', () => {
      if (!control.isCollapsed()) control.collapse(true);
    });
    legendControl = control;
  }
  map.addControl(legendControl);
  // The layout places a legend it finds and then follows its open and close; this one came after the last layout.
  layoutControls();
  return legend;
}

function addLocationsLegend(qmap: QMapType, map: OlMap, single: (cls: LocationClass) => Style): void {
  const legend = addLegendControl(map);
  const section = new Legend({ layer: locationsLayer, margin: 4 });
  const text = (key: string) => window.lang[key] ?? '';
  section.addItem({ title: text('MAP_CITIES') });
  section.addItem({ title: text(LOCATION_CLASSES.top.legendKey), typeGeom: 'Point', style: single('top') });
  section.addItem({ title: text(LOCATION_CLASSES.normal.legendKey), typeGeom: 'Point', style: single('normal') });
  if (qmap.hasBottom) {
    section.addItem({ title: text(LOCATION_CLASSES.bottom.legendKey), typeGeom: 'Point', style: single('bottom') });
  } else {
    section.addItem({ title: ' ' });
  }
  legend.addItem(section);
}

/** Builds the layer, the popup, the tap handler and the legend; once per page. */
export function AddLocationsLayer(qmap: QMapType): void {
  const map = qmap.map;
  if (!map || locationsLayer) return;
  const sizes = locationSizes(!!window.matchMedia?.('(pointer: coarse)').matches);
  const style = styleCache(sizes);

  const cities = new VectorSource({
    url: locationsFileUrl(),
    format: new KML({ extractStyles: true, showPointNames: false }),
  });
  // A file that cannot be fetched or read leaves the layer empty; nothing is shown.
  cities.on('featuresloaderror', () => undefined);
  const layer = new AnimatedCluster({
    properties: { name: 'Cluster' },
    visible: true,
    source: new Cluster({ distance: sizes.distance, source: cities }),
    animationDuration: ANIMATION_MS,
    // Mirrored onto the globe the clusters arrive unwrapped, without a member list: nothing is drawn then.
    style: (feature: FeatureLike) => {
      const list = members(feature);
      if (!list) return undefined;
      return style(clusterClass(list.map((city) => city.get('styleUrl'))), list.length);
    },
  });
  locationsLayer = layer;
  map.addLayer(layer);

  createMapPopup(qmap, true);
  map.on('click', (event) => onLocationsClick(qmap, map, event));
  addLocationsLegend(qmap, map, (cls) => style(cls, 1));
}
