/** Where the server reads the time; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date, "yyyy-MM-dd": the form of work dates and of the list queries. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date and time, "yyyy-MM-dd HH:mm:ss": the form of every stored time stamp. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A stored time stamp in ISO 8601 form ("T" between date and time). */
export function toIsoDateTime(stamp: string): string {
  return stamp.replace(' ', 'T');
}

export function daysBefore(date: Date, days: number): Date {
  const result = new Date(date);
  result.setDate(result.getDate() - days);
  return result;
}
