// A made-up aurora forecast grid in the published form, for the pages that draw the aurora.
/**
 * A forecast grid of 360 × 181 entries [lon, lat, level], longitude-major, whose first
 * column stands at `firstLon`: 0 as published (longitudes counted east from 0°), or
 * −180. Level 100 over 20°–60° E from 62° to 78° N and from 84° N to the pole, level
 * 40 over 100°–60° W from 62° to 78° N. `firstEntryLon` replaces the first entry's
 * longitude alone.
 */
export function forecastGrid(firstLon = 0, firstEntryLon?: unknown): string {
  const coordinates: number[][] = [];
  for (let c = 0; c < 360; c++) {
    const lon = ((firstLon + c + 540) % 360) - 180;
    for (let lat = -90; lat <= 90; lat++) {
      const north = lat >= 62 && lat <= 78;
      const east = lon >= 20 && lon < 60;
      const level = (north || lat >= 84) && east ? 100 : north && lon >= -100 && lon < -60 ? 40 : 0;
      coordinates.push([firstLon + c, lat, level]);
    }
  }
  if (firstEntryLon !== undefined) (coordinates[0] as unknown[])[0] = firstEntryLon;
  return JSON.stringify({ 'Observation Time': '2026-12-30T07:00:00Z', 'Data Format': '[Longitude, Latitude, Aurora]', coordinates, type: 'MultiPoint' });
}
