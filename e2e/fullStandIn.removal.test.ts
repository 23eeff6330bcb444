import { standIns, walk } from './partsOnlyRig';

walk(standIns.full, 'removal');
