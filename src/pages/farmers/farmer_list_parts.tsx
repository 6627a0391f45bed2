// Pieces the farmer list and the ledger list share: the name with phone and village on a farmer's card,
// and the loading, no-match and no-farmers states of the list.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PeopleIcon from '@mui/icons-material/People';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { buildFullName, rowTextOr } from './farmer_row.ts';

/** The full name in at most two lines, then the mobile number and the village ("N/A" when missing). */
export function FarmerNameLines({ row, nameSize, lineColor }: { row: FarmerLedgerInfo; nameSize: number; lineColor: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          fontWeight: 600, fontSize: nameSize, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden',
        }}
      >
        {buildFullName(row)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: lineColor, whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <PhoneIcon sx={{ fontSize: 14 }} />
        <span>{rowTextOr(row, 'mobile_number', 'N/A')}</span>
        <LocationOnIcon sx={{ fontSize: 14, ml: 1 }} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{rowTextOr(row, 'village', 'N/A')}</span>
      </div>
    </div>
  );
}

export function FarmersLoading() {
  return <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading farmers" /></div>;
}

export function NoFarmersMatch({ color }: { color: string }) {
  return (
    <div style={{ textAlign: 'center', padding: 48, color }}>
      <SearchOffIcon sx={{ fontSize: 56 }} />
      <p>No farmers match your search</p>
    </div>
  );
}

/** No farmers yet; the caller adds the way to import them where the user may. */
export function NoFarmersYet({ color, children }: { color: string; children?: ReactNode }) {
  return (
    <div style={{ textAlign: 'center', padding: 48, color, whiteSpace: 'pre-line' }}>
      <PeopleIcon sx={{ fontSize: 56 }} />
      <p>{'No farmers found\nImport farmers to get started'}</p>
      {children}
    </div>
  );
}
