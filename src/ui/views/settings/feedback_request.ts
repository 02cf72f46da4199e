import type { TextController } from '../../../framework/TextController';

export interface FeedbackDialogRequest {
  /** A fresh, empty controller for each opening. */
  controller: TextController;
  isDark: boolean;
  sendFeedback: (text: string) => void;
}
