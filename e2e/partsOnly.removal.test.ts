import { standIns, walk } from './partsOnlyRig';

walk(standIns.partsOnly, 'removal');
