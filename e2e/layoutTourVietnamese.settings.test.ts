/*
 * Holds the settings road of the field tour to its checks in Vietnamese.
 */
import { describeTour } from './fieldTour';

describeTour('vi', 'settings');
