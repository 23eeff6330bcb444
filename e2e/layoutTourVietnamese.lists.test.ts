/*
 * Takes the lists road of the field tour in Vietnamese.
 */
import { describeTour } from './fieldTour';

describeTour('vi', 'lists');
