import { OverlayService } from './OverlayService';

/** Modal dialogs, shown over everything else. */
export class DialogService extends OverlayService {}
