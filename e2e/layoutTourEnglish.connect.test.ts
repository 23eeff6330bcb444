/*
 * Runs the field tour's connect road with the English texts.
 */
import { describeTour } from './fieldTour';

describeTour('en', 'connect');
