/**
 * Tells the compiler the shapes of the ol-ext modules for day and night shading, animated clusters
 * and legends; it produces no code at run time. The classes extend OpenLayers' own, so their
 * instances are accepted wherever a source, layer or control is expected. The two legend modules
 * belong together: the control is constructed around a Legend object, which holds the items.
 */
declare module 'ol-ext/source/DayNight' {
  import VectorSource from 'ol/source/Vector';
  export default class DayNight extends VectorSource {
    constructor(options?: { time?: string | Date; step?: number });
    setTime(time: string | Date): void;
  }
}
declare module 'ol-ext/layer/AnimatedCluster' {
  import VectorLayer from 'ol/layer/Vector';
  import type Cluster from 'ol/source/Cluster';
  import type { Options } from 'ol/layer/Vector';
  export default class AnimatedCluster extends VectorLayer<Cluster> {
    constructor(options?: Options<Cluster> & { animationDuration?: number });
  }
}
declare module 'ol-ext/legend/Legend' {
  import BaseObject from 'ol/Object';
  import type BaseLayer from 'ol/layer/Base';
  import type { StyleLike } from 'ol/style/Style';
  export interface LegendItemOptions {
    title?: string;
    className?: string;
    typeGeom?: 'Point' | 'LineString' | 'Polygon';
    style?: StyleLike;
  }
  export default class Legend extends BaseObject {
    constructor(options?: { title?: string; margin?: number; layer?: BaseLayer | null; items?: LegendItemOptions[] });
    addItem(item: LegendItemOptions | Legend): void;
    getListElement(): HTMLUListElement;
    setLayer(layer?: BaseLayer | null): void;
  }
}
declare module 'ol-ext/control/Legend' {
  import Control from 'ol/control/Control';
  import type Legend from 'ol-ext/legend/Legend';
  export default class LegendControl extends Control {
    constructor(options: { legend: Legend; collapsed?: boolean; collapsible?: boolean; title?: string; className?: string });
    element: HTMLElement;
    getLegend(): Legend;
    isCollapsed(): boolean;
    collapse(collapsed?: boolean): void;
    toggle(): void;
  }
}
/**
 * Any other ol-ext path falls back to this pattern, and its imports have type `any`, unchecked.
 * The exact module names above take precedence over it.
 */
declare module 'ol-ext/*';
