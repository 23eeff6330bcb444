import { t } from '../common/localization';
import { appNavigator, dialogKind } from '../common/navigator';
import type { DialogHandle } from '../common/navigator';
import { TextEditingController } from '../style/textController';
import { Rx } from '../../../protocol/observable';

export interface InputFieldOptions {
  /** The hint line under the title. */
  subTitle?: string;
  /**
   * What is wrong with a text, or undefined when it may be applied. A text with a fault is not
   * handed back: the popup stays open with it and says what is wrong.
   */
  check?: (text: string) => string | undefined;
  /** A live measure of the text under the field, and whether it is past its limit. */
  counter?: (text: string) => InputCount;
}

export interface InputCount {
  said: string;
  over: boolean;
}

/**
 * The one-line text input popup, used to rename a locker. Underscored methods keep the operations' own names; the view calls them.
 */
export class InputFieldPopup {
  static readonly kind = dialogKind<InputFieldPopup>('inputFieldPopup');

  readonly title = t('admin.nameTitle');
  readonly subTitle: string;
  readonly textInputType = 'text';
  /** Always the field's current text. */
  readonly input: Rx<string>;
  /** What is wrong with the text last applied; "" when nothing is. */
  readonly fault = new Rx('');
  readonly controller: TextEditingController;
  private readonly check: ((text: string) => string | undefined) | undefined;
  readonly counter: ((text: string) => InputCount) | undefined;
  private handle!: DialogHandle<string, InputFieldPopup>;

  private constructor(
    readonly initialText: string,
    { subTitle = t('admin.nameRule'), check, counter }: InputFieldOptions,
  ) {
    this.subTitle = subTitle;
    this.check = check;
    this.counter = counter;
    this.input = new Rx(initialText);
    this.controller = new TextEditingController(initialText);
  }

  /**
   * Opens the popup; completes with the entered text when applied, or undefined when it is
   * cancelled, tapped away or closed by the back key.
   */
  static show(initialText: string, options: InputFieldOptions = {}): Promise<string | undefined> {
    const popup = new InputFieldPopup(initialText, options);
    popup.handle = appNavigator.showDialog<string, InputFieldPopup>(InputFieldPopup.kind, {
      values: popup,
      barrierColor: 0x80000000,
      barrierDismissible: true,
      canPop: true,
      onClosed: () => {
        popup.input.dispose();
        popup.fault.dispose();
        popup.controller.dispose();
      },
    });
    return popup.handle.result;
  }

  /** Every edit of the field. */
  _inputChangeStream(text: string): void {
    this.input.value = text;
    this.fault.value = '';
  }

  /** Apply: a text with a fault stays in the field, with what is wrong under it. */
  _onSubmit(): void {
    const fault = this.check?.(this.input.value);
    if (fault !== undefined) {
      this.fault.value = fault;
      return;
    }
    this.handle.close(this.input.value);
  }

  /** Cancel. */
  _onCancel(): void {
    this.handle.close();
  }
}
