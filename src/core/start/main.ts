// The main map module: evaluating it creates the settings and QMap and publishes
// the page globals that the pages' scripts use.
import { publishMainGlobals } from '../../globals';

publishMainGlobals();

export { QMap, mapElement } from './qmap';
export { QMap_config } from './settings';
