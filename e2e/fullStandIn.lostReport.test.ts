import { standIns, walk } from './partsOnlyRig';

walk(standIns.full, 'lost report');
