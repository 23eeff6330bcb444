/*
 * Takes the lists road of the field tour in Korean.
 */
import { describeTour } from './fieldTour';

describeTour('ko', 'lists');
