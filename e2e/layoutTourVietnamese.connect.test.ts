/*
 * Runs the field tour's connect road with the Vietnamese texts.
 */
import { describeTour } from './fieldTour';

describeTour('vi', 'connect');
