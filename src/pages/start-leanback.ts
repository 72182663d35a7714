// Start-up module of the leanback page (televisions driven by a remote).
import 'ol/ol.css';
import './style.css';
import '../core/start/main';
import { startPage } from './page-start';

startPage(true);
