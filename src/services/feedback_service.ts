import { log } from '../lib/log';
import type { FirestoreHandle } from '../platform/firestore';

export const feedbackCollection = 'feedback';

/** Writes one feedback text as a new document; made afresh for every feedback sent. */
export class FeedbackService {
  constructor(private readonly firestore: () => Promise<FirestoreHandle>) {}

  /** Resolves once the document is written; a failed write is logged and passed on. */
  async sendFeedback(text: string): Promise<void> {
    try {
      const { lib, db } = await this.firestore();
      await lib.addDoc(lib.collection(db, feedbackCollection), {
        feedback: text,
        timestamp: lib.serverTimestamp(),
      });
    } catch (error) {
      log(`Error sending feedback: ${String(error)}`);
      throw error;
    }
  }
}
