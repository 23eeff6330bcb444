/*
 * Runs the supervisor road of the field tour in Vietnamese.
 */
import { describeTour } from './fieldTour';

describeTour('vi', 'supervisor');
