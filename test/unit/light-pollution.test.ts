// The loader and the group, with the real GeoTIFF chunk and a network that never
// answers: the sources stay loading, the layers and lists are what is checked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Collection from 'ol/Collection';
import type OlMap from 'ol/Map';
import type BaseLayer from 'ol/layer/Base';
import TileLayer from 'ol/layer/Tile';
import type LayerGroup from 'ol/layer/Group';
import type WebGLTileLayer from 'ol/layer/WebGLTile';
import type GeoTIFF from 'ol/source/GeoTIFF';
import XYZ from 'ol/source/XYZ';
import { transformExtent } from 'ol/proj';
import type { QMapType } from '../../src/core/start/qmap-types';
import type * as LightPollutionModule from '../../src/core/layers/light-pollution';
import type * as CatalogueModule from '../../src/core/layers/catalogue';
import type * as RegistryModule from '../../src/core/toolbox/button-registry';
import type * as SettingsModule from '../../src/core/start/settings';

type Modules = {
  lp: typeof LightPollutionModule;
  cat: typeof CatalogueModule;
  registry: typeof RegistryModule;
  settings: typeof SettingsModule;
};

// The share link is the view's business: here only whether the group's arrival asks for one.
const sync = vi.hoisted(() => ({ syncViewPosition: vi.fn() }));
// Vitest moves this call above the imports, so the factory may only use a value made by
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('../../src/core/view/view-sync', () => sync);

const ROOT = '../../';
/**
 * A zero timer fires after the promise callbacks already queued, so chained steps of a build can
 * finish before the assertions go on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let m: Modules;
let qmap: QMapType;
let load: ReturnType<typeof vi.fn>;
let night: TileLayer;
let roadmap: TileLayer;
let satellite: TileLayer;

// Each case gets fresh module values: the group and its flags live for a page's life.
async function freshModules(): Promise<Modules> {
  // One reset comes before all four imports, so the modules are evaluated anew but still share one
  // catalogue, registry and settings among themselves. A reset between the imports would split
  // that shared state.
  vi.resetModules();
  return {
    lp: await import('../../src/core/layers/light-pollution'),
    cat: await import('../../src/core/layers/catalogue'),
    registry: await import('../../src/core/toolbox/button-registry'),
    settings: await import('../../src/core/start/settings'),
  };
}

const layer = (visible: boolean) => new TileLayer({ source: new XYZ({ url: 'x/{z}/{x}/{y}' }), visible });

// Left in place after the file: reads started by one case go on after it ends.
vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));

beforeEach(async () => {
  sync.syncViewPosition.mockClear();
  m = await freshModules();
  // The settings must be changed on the fresh module instance and before the group is built,
  // because the extents checked below are in the projection set here.
  Object.assign(m.settings.QMap_config, { rootLocation: ROOT, projection: 'EPSG:3857', initialLayer: 'lightpollution' });
  night = layer(false);
  roadmap = layer(true);
  satellite = layer(false);
  Object.assign(m.cat.catalogue, { nightLayer: night, roadmapLayer: roadmap, satelliteLayer: satellite });
  // The starting state is a map without the group: the road map is on, the night and satellite
  // layers are off, and each layer is in the list for its kind.
  m.cat.catalogue.allLayers.push(night, roadmap, satellite);
  m.cat.catalogue.nightLayers.push(night);
  m.cat.catalogue.dayLayers.push(roadmap, satellite);
  // Only the layer collection of the map is used.
  const mapLayers = new Collection<BaseLayer>([...m.cat.catalogue.allLayers]);
  // The collection holds a copy of allLayers, because the two orders differ later: the group goes
  // to the front of the map's collection but to the end of the catalogue's list.
  qmap = { map: { getLayers: () => mapLayers } as unknown as OlMap, map3d: undefined } as QMapType;
  const real = m.lp.geotiffChunk.load;
  // The spy passes through to the real loader, so calls can be counted and single ones made to
  // fail while the real chunk is still used. The module is fresh for each case, so nothing has to
  // be restored.
  load = vi.fn(real);
  m.lp.geotiffChunk.load = load as typeof real;
});

afterEach(() => {
  document.body.innerHTML = '';
});

const members = (group: LayerGroup) => group.getLayers().getArray() as WebGLTileLayer[];

describe('light-pollution group', () => {
  it('holds the seven tiles in drawing order with their addresses, extents, zooms and credit', async () => {
    // No map is involved here: the group is built directly, so its members can be checked without
    // registration or visibility rules.
    const group = await m.lp.buildLightPollutionGroup();
    const layers = members(group);
    expect(layers.map((l) => (l.getSource() as GeoTIFF).getKey())).toEqual(
      ['T1', 'T2', 'T6', 'T3', 'T5', 'T4', '00'].map((n) => `../../nightmap/wa2015/tileserver.php?layer=${n}`),
    );
    expect(group.getVisible()).toBe(true);
    expect(group.getOpacity()).toBe(1);
    // Written out, not taken from the code: west, south, east, north in degrees.
    const extents = [
      [-180, 30.2666906, -60.5333811, 90],
      [-60.5333811, 30.2666906, 58.9332378, 90],
      [58.9332378, -29.4666189, 179.999856, 30.2666906],
      [58.9332378, 30.2666906, 179.999856, 90],
      [-60.5333811, -29.4666189, 58.9332378, 30.2666906],
      [-180, -29.4666189, -60.5333811, 30.2666906],
    ];
    // Extents are compared in the map's projection, while the sources themselves stay in degrees.
    // The last member, 00, has no extent, so it is not clipped to a region.
    expect(layers.map((l) => l.getExtent())).toEqual([
      ...extents.map((e) => transformExtent(e, 'EPSG:4326', 'EPSG:3857')),
      undefined,
    ]);
    // OpenLayers treats the minimum zoom as exclusive: the six regional members are drawn only
    // above zoom 6, while 00 is already drawn at any zoom above 0.
    expect(layers.map((l) => l.getMinZoom())).toEqual([6, 6, 6, 6, 6, 6, 0]);
    for (const member of layers) {
      const source = member.getSource() as GeoTIFF;
      expect(member.getVisible()).toBe(true);
      expect(member.getOpacity()).toBe(1);
      expect(source.getProjection()?.getCode()).toBe('EPSG:4326');
      expect(source.getWrapX()).toBe(true);
      // The attributions come back as a function that takes the frame state; an empty object
      // stands in for it here.
      const credit = source.getAttributions()?.({} as never);
      expect(credit).toEqual([
        '&copy;&nbsp;Falchi et al., Sci. Adv., Dan Duriscoe/NPS contractor, Kimberly Baugh/CIRES',
      ]);
    }
  });

  it('is built once however often it is asked for, and the first build shows it at the bottom', async () => {
    m.lp.showLightPollution(qmap);
    m.lp.showLightPollution(qmap);
    // Three requests are made before the chunk arrives, two through the map and one direct. They
    // must all join the same pending build, or the load count below would exceed one.
    const direct = m.lp.buildLightPollutionGroup();
    expect(m.cat.catalogue.lightPollutionGroup).toBeNull();
    expect(sync.syncViewPosition).not.toHaveBeenCalled();
    await flush();
    const group = m.cat.catalogue.lightPollutionGroup!;
    expect(await direct).toBe(group);
    expect(load).toHaveBeenCalledTimes(1);
    // The press's own link was written before the group existed: its arrival writes another.
    const syncs = sync.syncViewPosition.mock.calls.length;
    // The exact number of syncs is left open; it is kept so that the later request can be shown to
    // add none.
    expect(syncs).toBeGreaterThan(0);
    // First in the collection means drawn at the bottom. In the catalogue's lists the group is
    // simply appended, so those orders must not be read as drawing order.
    expect(qmap.map!.getLayers().getArray()).toEqual([group, night, roadmap, satellite]);
    expect(m.cat.catalogue.allLayers).toEqual([night, roadmap, satellite, group]);
    expect(m.cat.catalogue.nightLayers).toEqual([night, group]);
    expect([group.getVisible(), night.getVisible(), roadmap.getVisible(), satellite.getVisible()]).toEqual([
      true,
      false,
      true,
      false,
    ]);

    // Switched away and back: the same group, nothing loaded.
    m.cat.setNightLayer(night);
    m.cat.setDayLayer(satellite);
    m.lp.showLightPollution(qmap);
    expect(load).toHaveBeenCalledTimes(1);
    expect(sync.syncViewPosition).toHaveBeenCalledTimes(syncs);
    expect(qmap.map!.getLayers().getLength()).toBe(4);
    // The new request undoes both choices made just before: the group replaces the night layer,
    // and the road map replaces the satellite layer.
    expect([group.getVisible(), night.getVisible(), roadmap.getVisible(), satellite.getVisible()]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('fetched early, is built at the first request and registered before any other promise settles', async () => {
    m.lp.fetchGeotiffChunkEarly();
    await flush();
    // The early fetch only loads the chunk. The group stays unbuilt, so no image file is read
    // before someone asks for the layer.
    expect(load).toHaveBeenCalledTimes(1);
    expect(m.cat.catalogue.lightPollutionGroup).toBeNull();

    // Nothing is awaited between this request and the look at the catalogue, so the test fails if
    // the build waits for a promise although the chunk is already there.
    m.lp.showLightPollution(qmap);
    // The members exist, and so read their files, within the request itself.
    const group = m.cat.catalogue.lightPollutionGroup!;
    expect(members(group)).toHaveLength(7);
    // One turn of the microtask queue is all the registration gets; flush would hide a longer
    // promise chain.
    await Promise.resolve();
    expect(qmap.map!.getLayers().item(0)).toBe(group);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched early in vain, is fetched again at the first request', async () => {
    // Only the first call is rejected; the next falls through to the real loader.
    load.mockRejectedValueOnce(new Error('chunk failed'));
    m.lp.fetchGeotiffChunkEarly();
    await flush();
    m.lp.showLightPollution(qmap);
    // The group is still null because the second load has only just started. A failed early fetch
    // must not be kept as the result, or the request could never succeed.
    expect(m.cat.catalogue.lightPollutionGroup).toBeNull();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(qmap.map!.getLayers().item(0)).toBe(m.cat.catalogue.lightPollutionGroup);
  });

  it('shows no day layer over it where the road map is not built', async () => {
    m.cat.catalogue.roadmapLayer = null;
    // The road map is first in dayLayers, so this leaves the satellite layer as the only entry,
    // matching a catalogue where the road map was never made.
    m.cat.catalogue.dayLayers.splice(0, 1);
    // The satellite layer is switched on first so that hiding it can be observed.
    satellite.setVisible(true);
    m.lp.showLightPollution(qmap);
    await flush();
    expect(satellite.getVisible()).toBe(false);
    expect(m.cat.catalogue.lightPollutionGroup!.getVisible()).toBe(true);
  });

  it('leaves the feature missing when the chunk fails, and the next request tries again', async () => {
    load.mockRejectedValueOnce(new Error('chunk failed'));
    m.lp.showLightPollution(qmap);
    await flush();
    expect(m.cat.catalogue.lightPollutionGroup).toBeNull();
    // A failure must leave no half-registered group behind: the catalogue and the map keep their
    // three layers, and the road map stays visible.
    expect(m.cat.catalogue.allLayers).toHaveLength(3);
    expect(qmap.map!.getLayers().getLength()).toBe(3);
    expect(roadmap.getVisible()).toBe(true);

    m.lp.showLightPollution(qmap);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(qmap.map!.getLayers().item(0)).toBe(m.cat.catalogue.lightPollutionGroup);
  });

  describe('a build that completes after another base layer was chosen', () => {
    // Only the button's on state matters to these cases, so a bare element is registered in the
    // real registry.
    function pressable(id: string, on: boolean) {
      m.registry.addToRegistry(id, document.createElement('div'), on);
    }

    it.each([
      ['the light-pollution button is still on', () => pressable('lightpollution', true), true],
      ['another base layer was pressed meanwhile', () => pressable('lightpollution', false), false],
      [
        // The night imagery was hidden from the start: the group is the only night base left.
        'a day layer was pressed meanwhile on a start with light pollution',
        () => {
          pressable('lightpollution', false);
          // This has to undo the setVisible(true) made at the start of each case, otherwise a
          // night base would still be showing and the group would have no gap to fill.
          night.setVisible(false);
        },
        true,
      ],
      [
        'the globe suspended light pollution meanwhile',
        () => {
          pressable('lightpollution', true);
          // The button stays on but is unavailable, which shows that the on state alone does not
          // decide whether the group appears.
          m.registry.setButtonAvailable('lightpollution', false);
        },
        false,
      ],
      ['no menu yet, the page starts on light pollution', () => undefined, true],
      [
        'no menu yet, the page starts elsewhere',
        () => {
          m.settings.QMap_config.initialLayer = 'night2012';
        },
        false,
      ],
    ])('when %s: shown %s', async (_case, arrange, shown) => {
      night.setVisible(true);
      m.lp.showLightPollution(qmap);
      // The change is made after the request and before flush, so it falls while the build is
      // pending. The decision to show the group must therefore use the state at completion, not at
      // the request.
      arrange();
      await flush();
      const group = m.cat.catalogue.lightPollutionGroup!;
      // Registered either way, at the bottom; only its visibility differs.
      expect(qmap.map!.getLayers().item(0)).toBe(group);
      expect(m.cat.catalogue.nightLayers).toContain(group);
      expect(group.getVisible()).toBe(shown);
      // Exactly one of the two night bases is visible in every case, so the map is never left
      // without one and never shows both.
      expect(night.getVisible()).toBe(!shown);
    });
  });

  it('makes one indicator follow every member, on the flat map and on a globe that came first', async () => {
    const indicator = document.createElement('img');
    indicator.id = 'lightpollution_loadingimg';
    document.body.appendChild(indicator);
    const globeListeners: unknown[] = [];
    // The globe is in place before the request, so its listeners must be attached when the group
    // is registered, even though the globe is not enabled.
    qmap.map3d = {
      getEnabled: () => false,
      setEnabled: () => undefined,
      getCesiumScene: () => ({
        globe: { tileLoadProgressEvent: { addEventListener: (cb: unknown) => globeListeners.push(cb) } },
      }),
    };
    m.lp.showLightPollution(qmap);
    await flush();
    // Seven listeners, one for each member of the group.
    expect(globeListeners).toHaveLength(7);
    expect(m.cat.catalogue.lightPollutionWatchedFlat && m.cat.catalogue.lightPollutionWatchedGlobe).toBe(true);

    const sources = members(m.cat.catalogue.lightPollutionGroup!).map((l) => l.getSource() as GeoTIFF);
    // The holes skip four members: first is index 0 (T1), regional is index 5 (T4) and world is
    // index 6 (00).
    const [first, , , , , regional, world] = sources;
    const fire = (source: GeoTIFF, type: string) => source.dispatchEvent(type);
    fire(first, 'tileloadstart');
    fire(world, 'tileloadstart');
    fire(regional, 'tileloadstart');
    expect(indicator.style.visibility).toBe('visible');
    fire(first, 'tileloadend');
    fire(world, 'tileloaderror');
    // Three starts, one end and one error leave a count of 3 - 2 = 1, so the indicator must stay.
    // An error counts as an end, or a failed tile would hold it up.
    expect(indicator.style.visibility).toBe('visible');
    fire(regional, 'tileloadend');
    expect(indicator.style.visibility).toBe('hidden');

    // A later request attaches nothing twice.
    m.lp.showLightPollution(qmap);
    m.cat.watchLightPollutionLoads(qmap.map3d);
    // Both the flat and the globe attachment are asked for again; the flags in the catalogue mark
    // what has already been done.
    m.cat.watchLightPollutionLoads();
    expect(globeListeners).toHaveLength(7);
  });

  it('is attached to a globe created after it when the globe asks, once', async () => {
    m.lp.showLightPollution(qmap);
    await flush();
    // There was no globe when the group was built, so the flag must stay false; set too early, it
    // would keep a later globe from being attached.
    expect(m.cat.catalogue.lightPollutionWatchedGlobe).toBe(false);
    const globeListeners: unknown[] = [];
    const bridge = {
      getEnabled: () => true,
      setEnabled: () => undefined,
      getCesiumScene: () => ({
        globe: { tileLoadProgressEvent: { addEventListener: (cb: unknown) => globeListeners.push(cb) } },
      }),
    };
    m.cat.watchLightPollutionLoads(bridge);
    m.cat.watchLightPollutionLoads(bridge);
    // The second call adds nothing: 7 listeners, not 14.
    expect(globeListeners).toHaveLength(7);
    expect(m.cat.catalogue.lightPollutionWatchedGlobe).toBe(true);
  });
});
