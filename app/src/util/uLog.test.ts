/*
 * Checks when ULog.d writes and the exact form of its line. Sink, clock and level are static
 * fields shared by all users of ULog, so each test swaps in what it needs and the hook after it
 * restores the start-up state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogLevel, ULog } from './uLog';

afterEach(() => ULog.reset());

describe('ULog.d', () => {
  it('writes the local time in parentheses, three spaces, then the message', () => {
    const lines: string[] = [];
    ULog.sink = (line) => lines.push(line);
    // Month 0 is January; the one-digit parts and 45 ms show the zero padding, 45 becoming 045.
    ULog.now = () => new Date(2026, 0, 5, 7, 8, 9, 45);
    ULog.d('flavor = dev');
    expect(lines).toEqual(['(2026-01-05 07:08:09.045)   flavor = dev']);
  });

  it.each([
    [LogLevel.verbose, 1],
    [LogLevel.debug, 1],
    [LogLevel.info, 0],
    [LogLevel.fatal, 0],
  ])('at level %s writes %i line(s)', (level, count) => {
    const lines: string[] = [];
    ULog.sink = (line) => lines.push(line);
    // The level is a threshold: d writes up to debug (1), so info (2) already silences it.
    ULog._level = level;
    ULog.d('x');
    expect(lines).toHaveLength(count);
  });

  it.each([
    [LogLevel.debug, ['(2026-01-05 07:08:09.045)   02 00 2C'], 1],
    [LogLevel.fatal, [], 0],
  ])('at level %s builds a deferred message only to write it', (level, expected, builds) => {
    const lines: string[] = [];
    let built = 0;
    ULog.sink = (line) => lines.push(line);
    ULog.now = () => new Date(2026, 0, 5, 7, 8, 9, 45);
    ULog._level = level;
    ULog.d(() => {
      built++;
      return '02 00 2C';
    });
    expect(lines).toEqual(expected);
    expect(built).toBe(builds);
  });
});
