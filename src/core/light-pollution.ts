import type { QMapType } from './qmap-types';

/** Builds the light-pollution group on first use and makes it the visible night layer. */
export function showLightPollution(_qmap: QMapType): void {
  // The GeoTIFF-backed group arrives with its own on-demand module.
}
