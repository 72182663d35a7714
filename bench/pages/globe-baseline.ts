// The bare globe page the app's 3-D switch is measured against: the one-layer
// night map of the flat baseline, and on a press plain olcs over it, loaded on
// demand like the app's 3-D module, with nothing added to the globe.
import { map } from './bare-map';

let globe: Promise<unknown> | undefined;
(window as unknown as { __press3D: () => void }).__press3D = () => {
  globe ??= import('./globe-baseline-3d').then((mod) => mod.showGlobe(map));
};
