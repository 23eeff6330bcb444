import { standIns, walk } from './partsOnlyRig';

walk(standIns.partsOnly, 'lost report');
