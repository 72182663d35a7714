// Run while the page head is parsed: a start on light pollution asks for the GeoTIFF
// code at once, beside the start code, rather than once the map is being built.
import { startsOnLightPollution } from '../core/start/start-layer';

/** The build writes the GeoTIFF code's files, relative to the page, into this element. */
export const LIGHT_POLLUTION_CODE_META = 'light-pollution-code';

/** Adds a module preload for each file listed in the page's light-pollution element. */
export function preloadLightPollutionCode(doc: Document, search: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${LIGHT_POLLUTION_CODE_META}"]`);
  if (!meta || !startsOnLightPollution(search)) return;
  for (const href of meta.content.split(' ').filter(Boolean)) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // The same request mode as the module loader's own, so the preloaded file is the one used.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}

preloadLightPollutionCode(document, location.search);
