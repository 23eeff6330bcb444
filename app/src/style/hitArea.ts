/** The least size of anything a gloved finger taps, in points (Android asks for 48 dp). */
export const MIN_HIT = 48;
