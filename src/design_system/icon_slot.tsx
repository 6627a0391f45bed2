// Draws a caller's icon element at a given size and colour.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

export function IconSlot({ icon, size, color }: { icon: ReactElement; size: number; color?: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', flexShrink: 0, fontSize: size, color, '& .MuiSvgIcon-root': { fontSize: 'inherit' } }}
    >
      {icon}
    </Box>
  );
}
