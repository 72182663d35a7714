// The `data` state string of the page address: two-character codes naming the
// base layer, the overlays and flat map or globe, either plain or as "$" plus
// their Base64 form. Reading it sets start settings; building it describes the
// live map for a share link.

import type { QMapConfig } from '../start/settings';

/**
 * The code string of a `data` value, or null when its Base64 part cannot be
 * decoded (the page then starts as if there were no state string).
 */
export function decodeStateString(data: string): string | null {
  if (!data.startsWith('$')) return data;
  try {
    // atob decodes forgivingly: ASCII white space and missing "=" are accepted.
    return atob(data.slice(1));
  } catch {
    return null;
  }
}

function applyCode(config: QMapConfig, letter: string, value: string): void {
  switch (letter) {
    case 'm':
      if (value === 'e') config.START_AS_3D = config.SHOW3D;
      else if (value === 'f') config.START_AS_3D = false;
      break;
    case 'l':
      if (value === '0') config.initialLayer = 'lightpollution';
      else if (value === '2') config.initialLayer = 'night2012';
      else if (value === 's') config.initialLayer = config.SHOWSATELLITEMAP ? 'satellite' : 'roadmap';
      else config.initialLayer = 'roadmap';
      break;
    case 'a':
      config.START_WITH_AURORA = value === '1' ? config.SHOWAURORACONTROL : false;
      break;
    case 'c':
      config.START_WITH_CLOUDS = value === '1' ? config.SHOWCLOUDS : false;
      break;
    case 'b':
      config.START_WITH_LABELS = value === '1';
      break;
    case 'k':
      // Locations start only on the flat map, as settled by the codes before this one.
      config.START_WITH_LOCATIONS = value === '1' && config.START_AS_3D === false;
      break;
    case 'd':
      config.START_WITH_DAYNIGHT = value === '1';
      break;
    default:
      break;
  }
}

/** Applies `config.data` to the start settings, code by code in order. */
export function applyStateString(config: QMapConfig): void {
  const data = config.data ?? '';
  if (data === '') return;
  const codes = decodeStateString(data);
  if (codes === null) return;
  // A lone character at the end is no code.
  for (let i = 0; i + 1 < codes.length; i += 2) {
    applyCode(config, codes[i], codes[i + 1]);
  }
}

export type BaseLayerCode = 'l0' | 'ls' | 'lr' | 'l2';

/** What the builder needs to know of the live map. */
export interface StateFacts {
  /** The SHOW3D setting. */
  show3D: boolean;
  /** The globe is shown or being shown. */
  threeD: boolean;
  baseLayer: BaseLayerCode | null;
  /** The SHOWAURORACONTROL setting. */
  showAurora: boolean;
  /** The aurora button is on. */
  auroraOn: boolean;
  /** The SHOWCLOUDS setting. */
  showClouds: boolean;
  cloudsOn: boolean;
  labelsOn: boolean;
  locationsOn: boolean;
  dayNightOn: boolean;
}

/**
 * The code of the base layer: the first visible one in this order. The road
 * map lies over the light-pollution group at 40 % opacity, so both can be
 * visible; the group is the base then.
 */
export function baseLayerCode(v: {
  lightPollution: boolean;
  satellite: boolean;
  roadmap: boolean;
  night: boolean;
}): BaseLayerCode | null {
  if (v.lightPollution) return 'l0';
  if (v.satellite) return 'ls';
  if (v.roadmap) return 'lr';
  if (v.night) return 'l2';
  return null;
}

/** The plain code string. Overlay codes are written only where they differ from a fresh start. */
export function buildStateCodes(f: StateFacts): string {
  let codes = '';
  if (f.show3D) codes += f.threeD ? 'me' : 'mf';
  if (f.baseLayer !== null) codes += f.baseLayer;
  if (f.showAurora && f.auroraOn) codes += 'a1';
  if (f.showClouds && f.cloudsOn) codes += 'c1';
  if (!f.labelsOn) codes += 'b0';
  if (f.locationsOn) codes += 'k1';
  if (!f.dayNightOn) codes += 'd0';
  return codes;
}

/** "$" plus the Base64 form; the code letters never give "+" or "/". */
export function encodeStateString(codes: string): string {
  return '$' + btoa(codes);
}
