/*
 * Holds the settings road of the field tour to its checks in English.
 */
import { describeTour } from './fieldTour';

describeTour('en', 'settings');
