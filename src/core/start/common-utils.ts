// The smaller copy of the page utilities that a single-item page imports without
// the map module: no online test, page-size reader or 3-D probe.
import { checkAdBlock, fixActionbarBackground, fixBodyMargins } from './page-fixes';
import { hasPointer, isTouchDevice } from './device';
import { publishUtilityGlobals } from '../../utility-globals';

publishUtilityGlobals();

export { fixBodyMargins, checkAdBlock, fixActionbarBackground, isTouchDevice, hasPointer };
