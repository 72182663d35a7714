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

export const TIFF_TYPES: { BYTE: 1; ASCII: 2; SHORT: 3; LONG: 4; DOUBLE: 12; LONG8: 16 };
export interface TiffTag {
  tag: number;
  type: number;
  /** Numbers, a text for ASCII, or null to leave the tag out. */
  values: number[] | string | null;
}
export function dataOffset(bigTiff?: boolean): number;
export function writeTiff(
  directories: TiffTag[][],
  options?: { bigTiff?: boolean; littleEndian?: boolean; data?: Uint8Array; nextOfLast?: number },
): Buffer;
export function floatImageTags(
  image: {
    width: number;
    height: number;
    tile: number;
    offsets: number[];
    byteCounts: number[];
    bounds?: [number, number, number, number];
  },
  over?: TiffTag[],
): TiffTag[];
export const LYING_FILES: { name: string; make(): Buffer }[];
export function twoFullSizeImages(): Buffer;
export function soundSmallFile(options?: { value?: number; littleEndian?: boolean; bigTiff?: boolean }): Buffer;
export function makeStandInFile(dir: string, name: string, bytes: Uint8Array): string;
