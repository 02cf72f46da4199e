import { FocusNode } from '../../../framework/FocusNode';
import { ScrollController } from '../../../framework/ScrollController';
import { TextController } from '../../../framework/TextController';
import { OperationViewModel } from './OperationViewModel';

/** Encrypt and Verify: a typed message, a public key, and a result revealed after each run. */
export abstract class RevealingOperationViewModel extends OperationViewModel {
  /** The message as typed; its field has no controller. */
  message = '';
  readonly keyController = new TextController();
  readonly resultFocusNode = new FocusNode();
  readonly scrollController = new ScrollController();

  protected get reveal() {
    return { scrollController: this.scrollController, focusNode: this.resultFocusNode };
  }

  override dispose(): void {
    super.dispose();
    this.resultFocusNode.dispose();
    this.scrollController.dispose();
  }
}
