export interface FixtureFile {
  name: string;
  width: number;
  height: number;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
}
export const DEFAULT_FIXTURE_DIR: string;
export const WORLD_BAND_VALUES: number[];
export const REGIONAL_VALUES: { T1: number; T2: number; T3: number; T4: number; T5: number; T6: number };
export const SOUTH_OVERREACH: number;
export const FIXTURE_FILES: FixtureFile[];
export function worldValueAt(lon: number): number;
export function makeLightPollutionFixtures(
  dir?: string,
  options?: {
    /** That value of the world tile becomes its no-data value. */
    worldNoData?: number;
  },
): {
  /** The folder to serve: the files lie in its nightmap/wa2015/. */
  root: string;
  dir: string;
  sizes: Record<string, number>;
  totalSize: number;
};
