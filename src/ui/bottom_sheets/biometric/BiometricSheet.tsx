import type { OverlayProps } from '../../../framework/OverlayService';
import { SheetAppBar } from '../SheetAppBar';

export function BiometricSheet(_props: OverlayProps) {
  return <SheetAppBar title="Pin Authentication" />;
}
