import { Rx } from '../../../protocol/observable';

export interface Notice {
  /** Tells two notices with the same text apart. */
  readonly id: number;
  readonly text: string;
}

let nextId = 1;

/** A short message at the bottom of the screen that goes away by itself. One at a time. */
export class TransientNotice {
  readonly current = new Rx<Notice | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly durationMs: number) {}

  /** Replaces the notice now shown, if any. */
  show(text: string): void {
    clearTimeout(this.timer);
    const notice = { id: nextId++, text };
    this.current.value = notice;
    this.timer = setTimeout(() => this.dismiss(notice), this.durationMs);
  }

  /** Takes `notice` away if it is still the one shown (all of them when none is given). */
  dismiss(notice: Notice | undefined = this.current.value): void {
    if (notice === undefined || this.current.value !== notice) return;
    clearTimeout(this.timer);
    this.current.value = undefined;
  }
}

export const snackBar = new TransientNotice(4_000);
export const toast = new TransientNotice(2_000);

/** Removes the snack bar now on screen, if any, and shows `text` in a new one. */
export function showSnackBar(text: string): void {
  snackBar.show(text);
}

/** The short toast used for warnings before an action. */
export function showToast(text: string): void {
  toast.show(text);
}
