// Share 4 of the main screen's randomised safety property, in a worker of its own.
import { describe } from 'vitest';
import { testShare } from '../testing/mainSafetyRules';

describe('the safety rules', () => testShare(3));
