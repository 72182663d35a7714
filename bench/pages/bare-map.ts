// One map, one view, one tile layer on the night pyramid: the bare map both
// baselines are built on. Marks its first rendercomplete for the bench.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import { createXYZ } from 'ol/tilegrid';
import { fromLonLat, get as getProjection } from 'ol/proj';

const extent = getProjection('EPSG:3857')!.getExtent();
export const map = new OlMap({
  target: 'map',
  layers: [
    new TileLayer({
      source: new XYZ({
        tileGrid: createXYZ({ extent, tileSize: 1024, maxZoom: 4 }),
        tileSize: 1024,
        tileUrlFunction: (c) => `../../nightmap/nightmap2012/${c[0]}/${c[1]}/${2 ** c[0] - 1 - c[2]}.webp`,
      }),
    }),
  ],
  view: new View({ center: fromLonLat([-3.74922, 40.463667]), zoom: 2 }),
});
map.once('rendercomplete', () => {
  (window as unknown as { __firstRender: number }).__firstRender = performance.now();
});
