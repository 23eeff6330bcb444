/*
 * Runs the admin road of the field tour in Vietnamese.
 */
import { describeTour } from './fieldTour';

describeTour('vi', 'admin');
