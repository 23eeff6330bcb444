/*
 * Takes the lists road of the field tour in English.
 */
import { describeTour } from './fieldTour';

describeTour('en', 'lists');
