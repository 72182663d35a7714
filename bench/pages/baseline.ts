// The bare page the app is measured against: one map, one view, one tile layer on
// the same night pyramid.
import './bare-map';
