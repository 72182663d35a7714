// The tour kit with its style sheets: an on-demand chunk, fetched when a tour
// first starts, so the start of the page carries none of it.
import introJs from 'intro.js';
import 'intro.js/introjs.css';
import './tour-kit.css';

export { introJs };
