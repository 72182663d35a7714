// English texts of the map's controls and of the guided tour. Loaded as a
// classic script in the page head, so the table exists before any module runs.
// Texts may carry HTML ("<br/>", "&nbsp;"): the tour and the ad-block notice
// insert them as HTML, the buttons use them as titles.

// Two paragraphs of a tour step are separated by a blank line.
const BLANK_LINE = '<br/>&nbsp;<br/>';

/**
 * Joins the two paragraphs of a tour step: tour('A', 'B') gives 'A<br/>&nbsp;<br/>B'. Nothing is
 * escaped, so a "<" or "&" meant as plain text has to be written as an HTML entity. The function
 * must stand above the table, because the table's initializer calls it while the script is being
 * evaluated.
 */
const tour = (first: string, second: string): string => first + BLANK_LINE + second;

const table = {
  MAP_SATELLITE: 'Satellite',
  MAP_SATELLITE_TUTORIAL: tour(
    'Daytime satellite pictures of the Earth, laid lightly over the night map.',
    'Use them to tell cities, coasts, forests and mountains apart.',
  ),
  MAP_SATELLITE_DAYNIGHT: 'Satellite (day/night)',
  MAP_ROADMAP: 'Roadmap',
  MAP_ROADMAP_TUTORIAL: tour(
    'A road map with streets and place names, laid lightly over the night map.',
    'Use it to find out exactly where a patch of light lies.',
  ),
  MAP_DAY_TUTORIAL: tour(
    'These buttons lay a daytime map over the night view: satellite pictures or a road map.',
    'The labels button shows or hides the place names.',
  ),
  MAP_NIGHT: 'Night',
  MAP_NIGHT_TUTORIAL: tour(
    'The Earth at night as seen from space in 2012: the lights of cities, roads, ships and fires.',
    'The labels button shows or hides the place names.',
  ),
  MAP_LIGHTPOLLUTION: 'Light Pollution',
  MAP_LIGHTPOLLUTION_TUTORIAL: tour(
    'Shows how bright the night sky is, from dark where the stars are plentiful to white where city glow hides them.',
    'Zoom in to compare places.',
  ),
  MAP_AURORA: 'Aurora',
  MAP_AURORA_TUTORIAL: tour(
    'Shows the short-term forecast of the northern and southern lights.',
    'The stronger the colour, the more likely an aurora is to be seen there soon.',
  ),
  MAP_CLOUDS: 'Clouds',
  MAP_CLOUDS_TUTORIAL: tour(
    'Lays the current cloud cover over the map.',
    'A clear sky and a dark place are what you need to see the stars, the Milky Way or an aurora.',
  ),
  MAP_LABELS: 'Labels',
  MAP_2D: '2D',
  MAP_3D: '3D',
  MAP_3D_TUTORIAL: tour(
    'Switches between the flat map and a 3D globe of the Earth at night.',
    'On the globe, drag to turn the Earth and pinch or scroll to come closer.',
  ),
  MAP_DAYNIGHT: 'Day/Night',
  MAP_DAYNIGHT_TUTORIAL: tour(
    'Shades the half of the Earth where it is night right now.',
    'The line between day and night follows the sun and is brought up to date every few minutes.',
  ),
  MAP_VR: 'VR',
  MAP_VR_TUTORIAL: tour(
    'Shows the globe in a split view for a virtual reality headset.',
    'Put the phone in the headset and turn your head to look around the Earth at night.',
  ),
  MAP_LOCATIONS: 'Locations',
  MAP_LOCATIONS_TUTORIAL: tour(
    'Marks cities and other known places, coloured by how dark their night sky is.',
    'Tap a marker to read more; nearby places are grouped until you zoom in.',
  ),
  MAP_CITIES: 'Cities',
  MAP_COUNTRIES: 'Countries',
  MAP_COUNTRIES_TUTORIAL:
    'Colours every country by how dark its night sky is on average, from the darkest to the most light-polluted, so that you can compare them at a glance.',
  MAP_MENU: 'Menu',
  MAP_MENU_TUTORIAL: tour(
    'Opens and closes the toolbox with all the map buttons.',
    'Press + to show the buttons and \u2212 to hide them again and see more of the map.',
  ),
  MAP_CURRENT_LOCATION: 'Current Location',
  MAP_CURRENT_LOCATION_TUTORIAL: tour(
    'Centres the map on where you are, if you allow the app to use your position.',
    'Then see how dark the sky is around you tonight.',
  ),
  MAP_LEGEND_TUTORIAL: tour(
    'The legend explains the colours of the markers on the map.',
    'Press its button to open or close it; it leaves more room for the map when closed.',
  ),
  MAP_ZOOM_IN: 'Zoom In',
  MAP_ZOOM_OUT: 'Zoom Out',
  MAP_ZOOM_TUTORIAL: tour(
    'Zoom in and out with these buttons.',
    'You can also pinch the map with two fingers or use the mouse wheel to see the lights of a region in more detail.',
  ),
  MAP_SEARCH: 'Search',
  MAP_SEARCH_TUTORIAL: tour(
    'Type the name of a city or a place and choose it from the list.',
    'The map moves there, so that you can see how much light it gives off at night.',
  ),
  MAP_ATTRIBUTIONS: 'Attributions',
  MAP_ROTATE_RESET: 'Reset rotation',
  MAP_INFO: 'Info',
  MAP_UP: 'Up',
  MAP_DOWN: 'Down',
  MAP_LEFT: 'Left',
  MAP_RIGHT: 'Right',
  MAP_DIRECTIONAL_TUTORIAL: tour(
    'These arrows move the map up, down, left or right.',
    'With a remote control, go to an arrow and press OK: every press moves the map by one step.',
  ),
  MAP_TUTORIAL_NEXT: 'Next',
  MAP_TUTORIAL_DONE: 'Done',
  MAP_TUTORIAL_WELCOME_HEAD: 'Welcome!',
  MAP_TUTORIAL_WELCOME_BODY: 'Would you like to take a quick tour?',
  MAP_TUTORIAL_COMPLETE_HEAD: 'Congratulations!',
  MAP_TUTORIAL_COMPLETE_BODY: 'You have completed the tour.<br/>&nbsp;<br/>We hope you enjoy exploring!',
  MAP_SHOWCONTROLS: 'click on the + button to show the toolbox',
  MAP_HIDECONTROLS: 'click on the \u2212 button to hide the toolbox',
  MAP_HIDECONTROLS_LEANBACK:
    'click on the \u2212 button to hide the toolbox and move the map with the arrow buttons',
  ADSENSE_CHECK:
    "Please, don't use any ad blocking extensions on this site.<br/>Remember that this website is funded solely through advertising.",
};

/**
 * Kept apart from the table only until the end of the script, where Object.assign copies these
 * entries into it. A key used in both objects would silently take the text given here, since the
 * later copy wins; at present the two share no key.
 */
const legendTexts = {
  MAP_LEGEND_TOP_LOCATIONS: 'Dark sky cities',
  MAP_LEGEND_OTHER_LOCATIONS: 'Other cities',
  MAP_LEGEND_BOTTOM_LOCATIONS: 'Light-polluted cities',
  MAP_LEGEND_TOP_COUNTRIES: 'Darkest countries',
  MAP_LEGEND_MEDIUM_COUNTRIES: 'Other countries',
  MAP_LEGEND_BOTTOM_COUNTRIES: 'Light-polluted countries',
};

/**
 * Names both objects because the merge happens at run time only: the static type of `table` never
 * learns of the legend keys. A key added to either object joins the union by itself. Where a
 * parameter is typed LangKey, a misspelt name such as 'MAP_ZOOMIN' is a compile error, whereas
 * indexing `lang` accepts it.
 */
export type LangKey = keyof typeof table | keyof typeof legendTexts;

/** The page's language table; readers index it by key, so it is typed loosely. */
export const lang: Record<string, string> = table;

// Publishes a reference, not a copy, so the entries added by the next statement also appear under
// window.lang. Both statements run in one synchronous script, so no other script can see the table
// without its legend texts. Looking up a key that is in neither object gives undefined at run
// time, although the Record type promises a string.
window.lang = lang;
// The legend texts join the published table itself: every reader holds this
// one object, and nothing replaces it afterwards.
Object.assign(lang, legendTexts);
