/*
 * Runs the admin road of the field tour in English.
 */
import { describeTour } from './fieldTour';

describeTour('en', 'admin');
