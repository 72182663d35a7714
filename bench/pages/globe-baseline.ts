// The bare globe page the app's 3-D switch is measured against: the one-layer
// night map of the flat baseline, and on a press plain olcs over it, loaded on
// demand like the app's 3-D module, with nothing added to the globe.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import { createXYZ } from 'ol/tilegrid';
import { fromLonLat, get as getProjection } from 'ol/proj';

const extent = getProjection('EPSG:3857')!.getExtent();
const map = new OlMap({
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

let globe: Promise<unknown> | undefined;
(window as unknown as { __press3D: () => void }).__press3D = () => {
  globe ??= import('./globe-baseline-3d').then((mod) => mod.showGlobe(map));
};
