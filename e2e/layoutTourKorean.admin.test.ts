/*
 * Runs the admin road of the field tour in Korean.
 */
import { describeTour } from './fieldTour';

describeTour('ko', 'admin');
