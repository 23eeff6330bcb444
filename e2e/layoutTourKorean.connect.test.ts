/*
 * Runs the field tour's connect road with the Korean texts.
 */
import { describeTour } from './fieldTour';

describeTour('ko', 'connect');
