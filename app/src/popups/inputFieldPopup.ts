import { appNavigator, dialogKind } from '../common/navigator';
import type { DialogHandle } from '../common/navigator';
import { TextEditingController } from '../style/textController';
import { Rx } from '../util/observable';

/** The one-line text input popup, used to rename a locker. */
export class InputFieldPopup {
  static readonly kind = dialogKind<InputFieldPopup>('inputFieldPopup');

  readonly title = '이름을 입력해 주세요';
  readonly subTitle = '영문 20자, 한글 10자 이내';
  readonly textInputType = 'text';
  /** Always the field's current text. */
  readonly input: Rx<string>;
  readonly controller: TextEditingController;
  private handle!: DialogHandle<string, InputFieldPopup>;

  private constructor(readonly initialText: string) {
    this.input = new Rx(initialText);
    this.controller = new TextEditingController(initialText);
  }

  /**
   * Opens the popup; completes with the entered text when applied, or undefined when it is
   * cancelled, tapped away or closed by the back key.
   */
  static show(initialText: string): Promise<string | undefined> {
    const popup = new InputFieldPopup(initialText);
    popup.handle = appNavigator.showDialog<string, InputFieldPopup>(InputFieldPopup.kind, {
      values: popup,
      barrierColor: 0x80000000,
      barrierDismissible: true,
      canPop: true,
      onClosed: () => {
        popup.input.dispose();
        popup.controller.dispose();
      },
    });
    return popup.handle.result;
  }

  /** Every edit of the field. */
  _inputChangeStream(text: string): void {
    this.input.value = text;
  }

  /** "적용". */
  _onSubmit(): void {
    this.handle.close(this.input.value);
  }

  /** "취소". */
  _onCancel(): void {
    this.handle.close();
  }
}
