/*
 * Checks when a page's start function runs and in what order startPage prepares the map. The first
 * group uses a document object whose events are sent one by one, which makes early, late and
 * repeated events easy to produce. The second puts recording functions on window and checks the
 * settings at the moment the map is loaded, since values written after that would come too late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPage, whenDocumentReady } from '../../src/pages/page-start';
import type { QMapConfig } from '../../src/core/start/settings';

/** A document still being parsed, whose events the test fires. */
function loadingDocument(): { doc: Document; win: EventTarget; target: EventTarget } {
  const win = new EventTarget();
  // readyState stays 'loading' throughout, so only an event can trigger the start; defaultView
  // leads to the window object on which load is sent.
  const target = Object.assign(new EventTarget(), { readyState: 'loading', defaultView: win });
  return { doc: target as unknown as Document, win, target };
}

describe('whenDocumentReady', () => {
  it('runs at once on a loaded document', () => {
    const start = vi.fn();
    whenDocumentReady(start, document);
    expect(document.readyState).toBe('complete');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('waits for DOMContentLoaded and runs once, whatever follows', () => {
    const { doc, win, target } = loadingDocument();
    const start = vi.fn();
    whenDocumentReady(start, doc);
    expect(start).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('DOMContentLoaded'));
    // Both events can trigger the start, so whichever comes second must find it already done.
    win.dispatchEvent(new Event('load'));
    target.dispatchEvent(new Event('DOMContentLoaded'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('still runs when evaluated after DOMContentLoaded, on the load event', () => {
    const { doc, win } = loadingDocument();
    const start = vi.fn();
    whenDocumentReady(start, doc);
    // DOMContentLoaded is never sent here, which leaves load as the only remaining signal.
    win.dispatchEvent(new Event('load'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('startPage', () => {
  afterEach(() => {
    // startPage leaves these on window, where they would carry over into the next case.
    delete window.initializemap;
    delete window.usingOfflineAssets;
  });

  it.each([false, true])('leanback %s: fixes the action bar, then loads the map', (leanback) => {
    const calls: string[] = [];
    // Both settings begin with the opposite of the expected value, so the checks pass only if
    // startPage wrote them.
    const config = { leanback: !leanback, showtutorial: true } as QMapConfig;
    const load = vi.fn(() => {
      calls.push('load');
      // The settings are in place before the map starts.
      expect(config.leanback).toBe(leanback);
      expect(config.showtutorial).toBe(false);
      expect(window.usingOfflineAssets).toBe(true);
    });
    window.QMap_config = config;
    window.QMap = { load } as unknown as Window['QMap'];
    // Records its argument too, so the list below proves both the order and that hiding was
    // requested.
    window.fixActionbarBackground = vi.fn((hide?: boolean) => {
      calls.push(`fixActionbarBackground(${hide})`);
    });

    startPage(leanback);

    expect(calls).toEqual(['fixActionbarBackground(true)', 'load']);
    // No zoom: the position in the page address decides.
    expect(load.mock.calls[0]).toEqual(['map_canvas', '../../', '1', 40.463667, -3.74922]);
    expect(typeof window.initializemap).toBe('function');
  });
});
