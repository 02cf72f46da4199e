import { OverlayService } from './OverlayService';

/** Modal bottom sheets: half-screen panels that stack over the current page. */
export class BottomSheetService extends OverlayService {}
