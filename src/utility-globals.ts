// Page globals of the page utilities, written before the main module's own.
import { checkAdBlock, fixBodyMargins, installClassOperations } from './core/start/page-fixes';
import { getMarginBottom } from './core/toolbox/margins';

export function publishUtilityGlobals(): void {
  installClassOperations();
  window.fixBodyMargins = fixBodyMargins;
  window.checkAdBlock = checkAdBlock;
  window.getMarginBottom = getMarginBottom;
}
