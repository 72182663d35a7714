// Every page global, typed in one place. They are published by src/globals.ts
// (the main module's) and by the pages' own head scripts.
import type { QMapConfig } from './core/start/settings';
import type { QMapType } from './core/start/qmap-types';
import type { GlobeKit } from './globe/index';
import type * as TutorialModule from './core/tour/tutorial';

export interface AndroidBridge {
  onPageFinished?(): void;
  onLayerSelected?(layer: string): void;
  onToolSelected?(tool: string): void;
  sendUrlLatLngZToAndroid?(link: string): void;
  getMarginTop?(): number;
  getMarginBottom?(): number;
  getMarginLeft?(): number;
  getMarginRight?(): number;
}

declare global {
  interface Window {
    // Main module.
    QMap: QMapType;
    QMap_config: QMapConfig;
    fixActionbarBackground: (hide?: boolean) => void;
    fixBodyMargins: () => void;
    checkAdBlock: () => void;
    getMarginBottom: () => number;
    Tutorial: Readonly<Pick<typeof TutorialModule, 'setElementText' | 'showTutorial' | 'showTutorialOnce'>>;
    // Pages.
    lang: Record<string, string>;
    showInfo?: () => void;
    closeInfo?: (event?: Event) => void;
    closeInfoOnKeyPress?: (event: KeyboardEvent) => void;
    resizemap?: () => void;
    initializemap?: () => void;
    usingOfflineAssets?: boolean;
    // The host app's bridge, when the page runs inside it.
    Android?: AndroidBridge;
    // The 3-D module, once loaded: the globe kit's namespace and its asset base.
    Cesium?: GlobeKit;
    CESIUM_BASE_URL?: string;
  }
  interface Element {
    addClass(name?: string): void;
    removeClass(name?: string): void;
    toggleClass(name?: string): void;
    hasClass(name?: string): boolean;
  }
}

export {};
