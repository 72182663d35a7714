// The one settings object of a page. Every module reads and writes this same
// object; start-up adjusts it in a fixed order before the map is built.

export type StartAs3D = boolean | 'check';

export type BaseLayerId = 'night2012' | 'lightpollution' | 'satellite' | 'roadmap';

export interface QMapConfig {
  START_AS_3D: StartAs3D;
  START_WITH_AURORA: boolean;
  START_WITH_CLOUDS: boolean;
  START_WITH_LABELS: boolean;
  START_WITH_LOCATIONS: boolean;
  START_WITH_COUNTRIES: boolean;
  START_WITH_DAYNIGHT: boolean;
  FULL_SCREEN_MAP: boolean;
  SHOW2D: boolean;
  SHOW3D: boolean;
  SHOWCLOUDS: boolean;
  SHOWROADMAP: boolean;
  SHOWSATELLITEMAP: boolean;
  SHOWTERRAINMAP: boolean;
  SHOWNIGHTMAPDETAIL: boolean;
  SHOWLOCATIONS: boolean;
  SHOWLOCATIONCONTROL: boolean;
  SHOWSEARCHCONTROL: boolean;
  SHOWINFOINMAP: boolean;
  SHOWAURORACONTROL: boolean;
  SHOWDAYNIGHTCONTROL: boolean;
  leanback: boolean;
  language: string;
  showtutorial: boolean;
  // Set during start-up.
  data?: string;
  projection?: string;
  rootLocation?: string;
  /** A base layer id; other texts are not validated, each reader tests what it knows. */
  initialLayer?: string;
}

export function createDefaultConfig(): QMapConfig {
  return {
    START_AS_3D: 'check',
    START_WITH_AURORA: false,
    START_WITH_CLOUDS: false,
    START_WITH_LABELS: true,
    START_WITH_LOCATIONS: false,
    START_WITH_COUNTRIES: false,
    START_WITH_DAYNIGHT: true,
    FULL_SCREEN_MAP: true,
    SHOW2D: true,
    SHOW3D: true,
    SHOWCLOUDS: true,
    SHOWROADMAP: true,
    SHOWSATELLITEMAP: true,
    SHOWTERRAINMAP: false,
    SHOWNIGHTMAPDETAIL: true,
    SHOWLOCATIONS: true,
    SHOWLOCATIONCONTROL: true,
    SHOWSEARCHCONTROL: true,
    SHOWINFOINMAP: false,
    SHOWAURORACONTROL: true,
    SHOWDAYNIGHTCONTROL: true,
    leanback: false,
    language: 'en',
    showtutorial: false,
  };
}

export const QMap_config: QMapConfig = createDefaultConfig();

/** "check" counts as set until the start-in-3-D decision turns it into a flag. */
export function isStartAs3DSet(value: StartAs3D): boolean {
  return value === true || value === 'check';
}
