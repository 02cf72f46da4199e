import type { OverlayProps } from '../../../framework/OverlayService';
import { SheetAppBar } from '../SheetAppBar';

export function PinInputSheet(_props: OverlayProps) {
  return <SheetAppBar title="Pin Authentication" />;
}
