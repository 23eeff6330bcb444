import { Rx } from '../../../protocol/observable';

/** The text of one field, owned by its screen and released with it. */
export class TextEditingController {
  readonly text: Rx<string>;

  constructor(initial = '') {
    this.text = new Rx(initial);
  }

  get value(): string {
    return this.text.value;
  }

  update(next: string): void {
    this.text.value = next;
  }

  clear(): void {
    this.text.value = '';
  }

  dispose(): void {
    this.text.dispose();
  }
}
