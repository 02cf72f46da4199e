import { BaseViewModel } from '../../../framework/BaseViewModel';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import type { TextController } from '../../../framework/TextController';
import type { FocusNode } from '../../../framework/FocusNode';
import { Curves, type ScrollController } from '../../../framework/ScrollController';
import type { InterstitialAd } from '../../../platform/ads';
import type { BottomSheetType } from '../../../app/bottom_sheet_type';
import { AuthService } from '../../../services/auth_service';
import { EngineError } from '../../../services/pgp/engine';
import { loadInterstitialAd, showInterstitialAd } from '../ads/interstitial';
import { engineErrorLogPrefix, engineErrorText } from '../engine_error';

const revealDelayMs = 100;
const revealScrollMs = 300;

export interface RunSteps<T> {
  /** Reads the inputs and awaits the engine. */
  call: () => Promise<T>;
  /** Stores the answer as the result. */
  store: (answer: T) => string;
  /** Logged before the text of a failure that is not the engine's. */
  errorPrefix: string;
  /** Encrypt and Verify scroll to the result and focus it afterwards. */
  reveal?: { scrollController: ScrollController; focusNode: FocusNode };
}

/** What the four operation screens share: key field, result, saved-key picker, ads, the run. */
export abstract class OperationViewModel extends BaseViewModel {
  abstract readonly keyController: TextController;
  protected readonly authService = locator.get(AuthService);
  result: string | null = null;
  interstitialAd: InterstitialAd | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private adShown = false;

  /** Fills the key field, whatever kind of key it holds. */
  setPublic(key: string | null | undefined): void {
    this.keyController.text = key ?? '';
    this.notifyListeners();
  }

  /** Opens the screen's saved-key picker. */
  abstract openKeysBottomSheet(): Promise<void>;

  /** Shows `sheet` once the locks pass; does not wait for the sheet to close. */
  protected async showKeysBottomSheet(sheet: BottomSheetType, request: this): Promise<void> {
    if (!(await this.authService.authorize())) return;
    // Left while the lock was asked: there is no screen to fill any more.
    if (this.isDisposed) return;
    void locator.get(BottomSheetService).show(sheet, request);
  }

  loadAd(): void {
    loadInterstitialAd(this);
  }

  showAd(): void {
    if (this.adShown) return;
    this.adShown = true;
    showInterstitialAd(this);
  }

  /** The shared run: busy throughout, engine errors to the toast, other failures to the log. */
  protected async run<T>(steps: RunSteps<T>): Promise<void> {
    // The button and the busy layer keep a second run from starting; so does this.
    if (this.busy) return;
    await this.runBusyFuture(async () => {
      try {
        const answer = await steps.call();
        this.result = steps.store(answer);
        this.notifyListeners();
        if (steps.reveal)
          this.scheduleReveal(steps.reveal.scrollController, steps.reveal.focusNode);
      } catch (error) {
        if (error instanceof EngineError) {
          log(engineErrorLogPrefix + error.message);
          this.setError(engineErrorText(error.message));
        } else {
          log(steps.errorPrefix + String(error));
        }
      }
    });
  }

  private scheduleReveal(scrollController: ScrollController, focusNode: FocusNode): void {
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      if (this.isDisposed) return;
      if (scrollController.isAttached) {
        void scrollController.animateTo(
          scrollController.maxScrollExtent,
          revealScrollMs,
          Curves.easeOut,
        );
      }
      // The scroll animation brings the result into view; the focus must not jump there first.
      if (!focusNode.hasFocus) focusNode.requestFocus({ preventScroll: true });
    }, revealDelayMs);
  }

  override dispose(): void {
    clearTimeout(this.revealTimer);
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
    super.dispose();
  }
}
