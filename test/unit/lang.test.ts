/*
 * Holds the English text table to a fixed list of keys, to exact wording for the short texts and
 * to length and markup rules for the tour texts. The suffix _TUTORIAL splits the table in two:
 * keys ending in it are checked by shape, the rest word for word. Adding, removing or moving a key
 * therefore means changing the key list here, the counts, and either the fixed texts or the tour
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { lang } from '../../src/pages/lang-en';

/**
 * Order counts: the list is compared as an array with the table's own key order, so a key moved
 * within the table fails as surely as a missing one.
 */
const KEYS_IN_ORDER = [
  'MAP_SATELLITE', 'MAP_SATELLITE_TUTORIAL', 'MAP_SATELLITE_DAYNIGHT', 'MAP_ROADMAP',
  'MAP_ROADMAP_TUTORIAL', 'MAP_DAY_TUTORIAL', 'MAP_NIGHT', 'MAP_NIGHT_TUTORIAL',
  'MAP_LIGHTPOLLUTION', 'MAP_LIGHTPOLLUTION_TUTORIAL', 'MAP_AURORA', 'MAP_AURORA_TUTORIAL',
  'MAP_CLOUDS', 'MAP_CLOUDS_TUTORIAL', 'MAP_LABELS', 'MAP_2D', 'MAP_3D', 'MAP_3D_TUTORIAL',
  'MAP_DAYNIGHT', 'MAP_DAYNIGHT_TUTORIAL', 'MAP_VR', 'MAP_VR_TUTORIAL', 'MAP_LOCATIONS',
  'MAP_LOCATIONS_TUTORIAL', 'MAP_CITIES', 'MAP_COUNTRIES', 'MAP_COUNTRIES_TUTORIAL', 'MAP_MENU',
  'MAP_MENU_TUTORIAL', 'MAP_CURRENT_LOCATION', 'MAP_CURRENT_LOCATION_TUTORIAL',
  'MAP_LEGEND_TUTORIAL', 'MAP_ZOOM_IN', 'MAP_ZOOM_OUT', 'MAP_ZOOM_TUTORIAL', 'MAP_SEARCH',
  'MAP_SEARCH_TUTORIAL', 'MAP_ATTRIBUTIONS', 'MAP_ROTATE_RESET', 'MAP_INFO', 'MAP_UP', 'MAP_DOWN',
  'MAP_LEFT', 'MAP_RIGHT', 'MAP_DIRECTIONAL_TUTORIAL', 'MAP_TUTORIAL_NEXT', 'MAP_TUTORIAL_DONE',
  'MAP_TUTORIAL_WELCOME_HEAD', 'MAP_TUTORIAL_WELCOME_BODY', 'MAP_TUTORIAL_COMPLETE_HEAD',
  'MAP_TUTORIAL_COMPLETE_BODY', 'MAP_SHOWCONTROLS', 'MAP_HIDECONTROLS',
  'MAP_HIDECONTROLS_LEANBACK', 'ADSENSE_CHECK', 'MAP_LEGEND_TOP_LOCATIONS',
  'MAP_LEGEND_OTHER_LOCATIONS', 'MAP_LEGEND_BOTTOM_LOCATIONS', 'MAP_LEGEND_TOP_COUNTRIES',
  'MAP_LEGEND_MEDIUM_COUNTRIES', 'MAP_LEGEND_BOTTOM_COUNTRIES',
];

const BLANK_LINE = '<br/>&nbsp;<br/>';
/**
 * U+2212 is the true minus sign. An ASCII hyphen looks much the same in an editor but would fail
 * the exact comparison of the toolbox texts.
 */
const MINUS = '\u2212';

describe('the language table', () => {
  it('holds the 61 keys in their order, published as the page global', () => {
    expect(KEYS_IN_ORDER).toHaveLength(61);
    expect(Object.keys(lang)).toEqual(KEYS_IN_ORDER);
    // Identity, not equality: the global has to be the very object the module exports, so a copy
    // would fail.
    expect(window.lang).toBe(lang);
  });

  // Every text but the tour explanations is fixed, word for word.
  const FIXED_TEXTS: Array<[string, string]> = [
    ['MAP_SATELLITE', 'Satellite'],
    ['MAP_SATELLITE_DAYNIGHT', 'Satellite (day/night)'],
    ['MAP_ROADMAP', 'Roadmap'],
    ['MAP_NIGHT', 'Night'],
    ['MAP_LIGHTPOLLUTION', 'Light Pollution'],
    ['MAP_AURORA', 'Aurora'],
    ['MAP_CLOUDS', 'Clouds'],
    ['MAP_LABELS', 'Labels'],
    ['MAP_2D', '2D'],
    ['MAP_3D', '3D'],
    ['MAP_DAYNIGHT', 'Day/Night'],
    ['MAP_VR', 'VR'],
    ['MAP_LOCATIONS', 'Locations'],
    ['MAP_CITIES', 'Cities'],
    ['MAP_COUNTRIES', 'Countries'],
    ['MAP_MENU', 'Menu'],
    ['MAP_CURRENT_LOCATION', 'Current Location'],
    ['MAP_ZOOM_IN', 'Zoom In'],
    ['MAP_ZOOM_OUT', 'Zoom Out'],
    ['MAP_SEARCH', 'Search'],
    ['MAP_ATTRIBUTIONS', 'Attributions'],
    ['MAP_ROTATE_RESET', 'Reset rotation'],
    ['MAP_INFO', 'Info'],
    ['MAP_UP', 'Up'],
    ['MAP_DOWN', 'Down'],
    ['MAP_LEFT', 'Left'],
    ['MAP_RIGHT', 'Right'],
    ['MAP_TUTORIAL_NEXT', 'Next'],
    ['MAP_TUTORIAL_DONE', 'Done'],
    ['MAP_TUTORIAL_WELCOME_HEAD', 'Welcome!'],
    ['MAP_TUTORIAL_WELCOME_BODY', 'Would you like to take a quick tour?'],
    ['MAP_TUTORIAL_COMPLETE_HEAD', 'Congratulations!'],
    ['MAP_TUTORIAL_COMPLETE_BODY', 'You have completed the tour.<br/>&nbsp;<br/>We hope you enjoy exploring!'],
    ['MAP_SHOWCONTROLS', 'click on the + button to show the toolbox'],
    ['MAP_HIDECONTROLS', `click on the ${MINUS} button to hide the toolbox`],
    ['MAP_HIDECONTROLS_LEANBACK', `click on the ${MINUS} button to hide the toolbox and move the map with the arrow buttons`],
    [
      'ADSENSE_CHECK',
      "Please, don't use any ad blocking extensions on this site.<br/>Remember that this website is funded solely through advertising.",
    ],
    ['MAP_LEGEND_TOP_LOCATIONS', 'Dark sky cities'],
    ['MAP_LEGEND_OTHER_LOCATIONS', 'Other cities'],
    ['MAP_LEGEND_BOTTOM_LOCATIONS', 'Light-polluted cities'],
    ['MAP_LEGEND_TOP_COUNTRIES', 'Darkest countries'],
    ['MAP_LEGEND_MEDIUM_COUNTRIES', 'Other countries'],
    ['MAP_LEGEND_BOTTOM_COUNTRIES', 'Light-polluted countries'],
  ];

  it('holds the 43 fixed texts exactly, beside the 18 tour texts', () => {
    expect(FIXED_TEXTS).toHaveLength(43);
    // Only the ending decides. MAP_TUTORIAL_NEXT contains the word but does not end in _TUTORIAL,
    // so it belongs to the fixed texts; 43 fixed and 18 tour texts make up the 61 keys.
    const fixed = Object.entries(lang).filter(([key]) => !key.endsWith('_TUTORIAL'));
    expect(Object.fromEntries(fixed)).toEqual(Object.fromEntries(FIXED_TEXTS));
  });

  // Every group of the toolbox reads its tour text, and a single-button group its title.
  it.each(['day', 'night', 'lightpollution', 'aurora', 'clouds', '3d', 'daynight', 'locations', 'menu'])(
    'has the tour text of group "%s"',
    (group) => {
      // The key is built from the group name, "lightpollution" giving MAP_LIGHTPOLLUTION_TUTORIAL.
      // A missing key and an empty text both fail.
      expect(lang[`MAP_${group.toUpperCase()}_TUTORIAL`]).toBeTruthy();
    },
  );

  // "day" and "night" are left out of this list; the table has no MAP_DAY key, so "day" could not
  // pass.
  it.each(['lightpollution', 'aurora', 'clouds', '3d', 'daynight', 'locations', 'menu'])(
    'has the title of single-button group "%s"',
    (group) => {
      expect(lang[`MAP_${group.toUpperCase()}`]).toBeTruthy();
    },
  );
});

describe('tour texts', () => {
  // Computed while the tests are collected, because it.each below needs its rows by then. With no
  // rows it would produce no tests and no failure, which the count of 18 guards against.
  const tutorials = Object.entries(lang).filter(([key]) => key.endsWith('_TUTORIAL'));

  it('there are 18', () => {
    expect(tutorials).toHaveLength(18);
  });

  it.each(tutorials)('%s: 120 to 175 characters, in two parts', (key, text) => {
    const parts = text.split(BLANK_LINE);
    // The countries text is the one exception, a single paragraph without a separator.
    expect(parts).toHaveLength(key === 'MAP_COUNTRIES_TUTORIAL' ? 1 : 2);
    for (const part of parts) expect(part.trim()).toBe(part);
    // A text that begins or ends with the separator yields an empty part, which the trim check
    // above would let through.
    expect(parts.every((part) => part.length > 0)).toBe(true);
    // Within the range counted with and without the separator.
    expect(text.length).toBeLessThanOrEqual(175);
    // The separator is 16 characters long, so a two-part text has 120 to 159 characters of its
    // own: 159 + 16 reaches the upper limit of 175.
    expect(parts.join('').length).toBeGreaterThanOrEqual(120);
    // No other markup than the separator.
    expect(parts.join('')).not.toMatch(/[<>]/);
  });
});
