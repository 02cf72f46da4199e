import Box from '@mui/material/Box';
import { useViewModel } from '../../../framework/useViewModel';
import { BuyMeCoffeeViewModel } from './BuyMeCoffeeViewModel';

/** An empty page, reachable by its route only. */
export function BuyMeCoffeeView() {
  useViewModel(() => new BuyMeCoffeeViewModel());
  return <Box sx={{ height: '100%', bgcolor: 'background.default', px: '25px' }} />;
}
