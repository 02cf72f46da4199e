import type { OverlayProps } from '../../../framework/OverlayService';
import { SheetAppBar } from '../SheetAppBar';

export function PinSheet(_props: OverlayProps) {
  return <SheetAppBar title="Pin Authentication" />;
}
