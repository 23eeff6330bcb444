/**
 * Android shows one permission question at a time and answers one asked while another is open
 * as refused. Every question the app asks (Bluetooth, phone number, location, camera) waits for
 * its turn here; a failed question does not hold up the next.
 */
export class PermissionQueue {
  private last: Promise<unknown> = Promise.resolve();

  ask<T>(question: () => Promise<T>): Promise<T> {
    const turn = this.last.then(question, question);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
