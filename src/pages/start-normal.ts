// Start-up module of the normal page (touch and pointer devices).
import 'ol/ol.css';
import './style.css';
import '../core/start/main';
import { startPage } from './page-start';

startPage(false);
