// The one place that writes the main module's page globals, in their order.
import { QMap_config } from './core/start/settings';
import { QMap } from './core/start/qmap';
import { checkAdBlock, fixActionbarBackground } from './core/start/page-fixes';
import { getMarginBottom } from './core/toolbox/margins';
import { setElementText, showTutorial, showTutorialOnce } from './core/tour/tutorial';
import { publishUtilityGlobals } from './utility-globals';

export function publishMainGlobals(): void {
  publishUtilityGlobals();
  window.QMap_config = QMap_config;
  window.fixActionbarBackground = fixActionbarBackground;
  window.checkAdBlock = checkAdBlock;
  window.Tutorial = Object.freeze({ setElementText, showTutorial, showTutorialOnce });
  window.getMarginBottom = getMarginBottom;
  window.QMap = QMap;
}

/**
 * The item page's globals, after the main module's: the same QMap (now with the
 * item viewer's start and pin), and the smaller utilities' copies of the fixes.
 */
export function publishItemViewerGlobals(utils: {
  fixActionbarBackground: (hide?: boolean) => void;
  checkAdBlock: () => void;
  fixBodyMargins: () => void;
}): void {
  window.QMap = QMap;
  window.QMap_config = QMap_config;
  window.fixActionbarBackground = utils.fixActionbarBackground;
  window.checkAdBlock = utils.checkAdBlock;
  window.fixBodyMargins = utils.fixBodyMargins;
}
