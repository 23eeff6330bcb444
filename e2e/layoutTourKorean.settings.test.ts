/*
 * Holds the settings road of the field tour to its checks in Korean.
 */
import { describeTour } from './fieldTour';

describeTour('ko', 'settings');
