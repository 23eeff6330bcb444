/*
 * Runs the supervisor road of the field tour in English.
 */
import { describeTour } from './fieldTour';

describeTour('en', 'supervisor');
