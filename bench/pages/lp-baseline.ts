// The bare page the light-pollution group is measured against: the same seven
// GeoTIFF files of the tile server in one group of WebGL tile layers with the same
// extents, zoom limits and colour ramp, at the place of the address's position
// key ("?@lat,lon,zoomz"), and nothing else. Marks the first rendercomplete with
// every source opened.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import WebGLTileLayer from 'ol/layer/WebGLTile';
import GeoTIFF from 'ol/source/GeoTIFF';
import { fromLonLat, transformExtent } from 'ol/proj';
import { lightPollutionColourExpression } from '../../src/core/layers/light-pollution-ramp';

const N = 30.2666906;
const S = -29.4666189;
const W = -60.5333811;
const E = 58.9332378;
const END = 179.999856;
/** Name, extent (west, south, east, north) and lowest zoom of each file, the world file on top. */
const TILES: [string, [number, number, number, number] | undefined, number][] = [
  ['T1', [-180, N, W, 90], 6],
  ['T2', [W, N, E, 90], 6],
  ['T6', [E, S, END, N], 6],
  ['T3', [E, N, END, 90], 6],
  ['T5', [W, S, E, N], 6],
  ['T4', [-180, S, W, N], 6],
  ['00', undefined, 0],
];

const [, lat, lon, zoom] = /@(-?[\d.]+),(-?[\d.]+),([\d.]+)z/.exec(decodeURIComponent(location.search)) ?? [];
const members = TILES.map(
  ([name, extent, minZoom]) =>
    new WebGLTileLayer({
      source: new GeoTIFF({
        sources: [{ url: `../../nightmap/wa2015/tileserver.php?layer=${name}` }],
        normalize: false,
        convertToRGB: false,
        projection: 'EPSG:4326',
        wrapX: true,
      }),
      extent: extent && transformExtent(extent, 'EPSG:4326', 'EPSG:3857'),
      minZoom,
      style: { color: lightPollutionColourExpression() },
    }),
);
const map = new OlMap({
  target: 'map',
  layers: [new LayerGroup({ layers: members })],
  view: new View({ center: fromLonLat([Number(lon ?? 0), Number(lat ?? 0)]), zoom: Number(zoom ?? 2) }),
});
const onRender = () => {
  if (members.some((l) => l.getSource()!.getState() === 'loading')) return;
  map.un('rendercomplete', onRender);
  (window as unknown as { __lpRendered: number }).__lpRendered = performance.now();
};
map.on('rendercomplete', onRender);
