// The parties half of the agency sales entry form: the buyer agency and the farmer whose produce is
// sold, each chosen in a searching dialog and summed up in a card under its field.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BusinessIcon from '@mui/icons-material/Business';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import type { Agency } from '../../models/agency.ts';
import { toFixedText } from '../../models/values.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { FarmerBalanceService, type FarmerWithBalance } from '../../services/farmer_balance_service.ts';
import { DARK_GREEN } from './agency_sale_produce.tsx';
import { AGENCY_COLORS } from './agency_texts.ts';

/** A farmer as chosen: a listed record, or the one an edited sale names (without ledger figures). */
export type ChosenFarmer = Partial<Omit<FarmerWithBalance, 'id'>> & { id?: string | null };

/**
 * The fallback applies to null and undefined only: an empty display name is returned as it is, and
 * the plain name is not consulted. With neither name present the result is the empty string.
 */
export const farmerNameOf = (f: ChosenFarmer): string => f.farmer_display_name ?? f.farmer_name ?? '';

/** The farmer's id when it is usable, else why not. */
export function farmerIdProblem(f: ChosenFarmer): 'null' | 'empty' | null {
  // An undefined id is reported as 'null' too. This test has to come first, since trim below needs
  // a string.
  if (f.id === undefined || f.id === null) return 'null';
  // An id made of spaces alone counts as empty, so callers need no trimming of their own.
  return f.id.trim() === '' ? 'empty' : null;
}

/** Runs searches so that only the reply to the latest text reaches the list. */
function useLatestOnly() {
  // A ref keeps the counter across renders, and raising it causes no render.
  const seq = useRef(0);
  return async <T,>(run: () => Promise<T>, apply: (value: T) => void, failed: () => void) => {
    // Each run takes the next number before it awaits. If "ra" takes 1 and "ram" takes 2, a reply
    // to "ra" that arrives last finds 1 against 2 and is dropped, so it cannot overwrite the newer
    // list.
    const mine = ++seq.current;
    try {
      const value = await run();
      if (mine === seq.current) apply(value);
    } catch {
      // An outdated failure is dropped as well; otherwise it would end the loading state while the
      // newer search is still pending.
      if (mine === seq.current) failed();
    }
  };
}

/**
 * Shared shell of both choosing dialogs. The paper is a column of fixed height, so a child with
 * flex 1 takes the room left under the title and search box and scrolls inside it.
 */
function DialogFrame({ icon, title, close, children }: { icon: ReactNode; title: string; close: () => void; children: ReactNode }) {
  // A generated id links the heading to the dialog as its accessible name without two dialogs
  // sharing one.
  const titleId = useId();
  return (
    <Dialog open onClose={close} aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: '90vw', maxWidth: '90vw', height: '75vh', m: 0, display: 'flex', flexDirection: 'column' } } }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px 8px 16px' }}>
        {icon}
        <h2 id={titleId} style={{ flex: 1, margin: 0, fontSize: 18 }}>{title}</h2>
        <IconButton aria-label="Close" onClick={close}><CloseIcon /></IconButton>
      </div>
      {children}
    </Dialog>
  );
}

/**
 * Holds no state: the text lives in the dialog, which starts a search on each change. The hint
 * doubles as the accessible name because the field has no visible label.
 */
function SearchBox({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <div style={{ padding: '0 16px 8px' }}>
      <TextField autoFocus fullWidth size="small" placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': hint } }} />
    </div>
  );
}

/**
 * Takes the place of the list while a search is pending; the search box stays mounted above it and
 * so keeps its focus.
 */
const Loading = () => <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}><CircularProgress aria-label="Loading" /></div>;

/**
 * The first list is read by pickAgency before opening, so loading starts as false here. Calling
 * close without an agency means nothing was chosen.
 */
function AgencyDialog({ initial, close }: { initial: Agency[]; close: (agency?: Agency) => void }) {
  const [search, setSearch] = useState('');
  const [list, setList] = useState(initial);
  const [loading, setLoading] = useState(false);
  const latest = useLatestOnly();
  const onSearch = (text: string) => {
    setSearch(text);
    // Set on each keystroke and cleared only by the outcome of the latest search, so the spinner
    // stays through outdated replies.
    setLoading(true);
    // Blank text, including spaces alone, reads the whole list again instead of searching. When
    // the latest request fails, the spinner ends and the list from before remains.
    void latest(() => (text.trim() !== '' ? AgencyService.searchAgencies(text) : AgencyService.getAllAgencies()),
      (found) => { setList(found); setLoading(false); }, () => setLoading(false));
  };
  // An empty list is worded by the search text: "No results" when something was typed, "No
  // agencies" otherwise. The outstanding chip appears only for an amount above zero; a missing
  // amount counts as 0.
  return (
    <DialogFrame icon={<BusinessIcon sx={{ color: AGENCY_COLORS.blue }} />} title="Select Agency" close={() => close()}>
      <SearchBox hint="Search by Name, Contact, or Mobile" value={search} onChange={onSearch} />
      {search !== '' && <div style={{ padding: '0 16px', fontSize: 13, color: AGENCY_COLORS.grey }}>{`Found ${list.length} agency(s)`}</div>}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {loading ? <Loading /> : list.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 32, color: AGENCY_COLORS.grey }}>{search !== '' ? 'No results' : 'No agencies'}</div>
        ) : (
          <List>
            {list.map((a) => (
              <ListItemButton key={a.id} onClick={() => close(a)} sx={{ display: 'flex', gap: 1 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{a.agencyName}</div>
                  <div style={{ fontSize: 13, color: AGENCY_COLORS.grey }}>{`${a.contactPerson} • ${a.mobileNumber}`}</div>
                </div>
                {(a.outstandingAmount ?? 0) > 0 && (
                  <Chip size="small" label={a.outstandingDisplay} sx={{ color: AGENCY_COLORS.orange, backgroundColor: '#FFF3E0' }} />
                )}
              </ListItemButton>
            ))}
          </List>
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * Unlike the agency dialog this one opens at once and reads its own first list, which is why
 * loading starts as true.
 */
function FarmerDialog({ close }: { close: (farmer?: ChosenFarmer) => void }) {
  const [search, setSearch] = useState('');
  const [list, setList] = useState<FarmerWithBalance[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useLatestOnly();
  // Marks that the first read was started. It is a ref so that setting it during render does not
  // ask for another render.
  const started = useRef(false);
  // Does not set loading itself: the first call relies on the initial true, and onSearch sets it
  // beforehand. Blank text sends no search query and so asks for the farmers unfiltered.
  const load = (text: string) => {
    void latest(() => FarmerBalanceService.getAllFarmersWithBalances(text.trim() !== '' ? { searchQuery: text } : {}),
      (found) => { setList(found); setLoading(false); }, () => setLoading(false));
  };
  // Without this guard each render would start a read, and each reply would render again, without
  // end. The state is changed only after the awaited reply, not during this render.
  if (!started.current) {
    started.current = true;
    load('');
  }
  const onSearch = (text: string) => {
    setSearch(text);
    // Has to be set here because load leaves it alone; the reply or failure of the latest search
    // clears it.
    setLoading(true);
    load(text);
  };
  return (
    <DialogFrame icon={<PeopleIcon sx={{ color: AGENCY_COLORS.green }} />} title="Select Farmer" close={() => close()}>
      <SearchBox hint="Type to search farmers..." value={search} onChange={onSearch} />
      {search !== '' && <div style={{ padding: '0 16px', fontSize: 13, color: AGENCY_COLORS.grey }}>{`Found ${list.length} farmer(s)`}</div>}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {loading ? <Loading /> : list.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 32, color: AGENCY_COLORS.grey }}>
            {search !== '' ? <><div>No results</div><div style={{ fontSize: 13 }}>Try a different search term</div></> : 'No farmers found'}
          </div>
        ) : (
          <List>
            {list.map((f) => {
              // The chip shows the amount without its sign and leaves the sign to the colour:
              // -1500 reads ₹1500 in red, while 1500 and 0 are green.
              const balance = f.net_balance;
              return (
                <ListItemButton key={f.id} onClick={() => close(f)} sx={{ display: 'block' }}>
                  <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{farmerNameOf(f)}</div>
                  {f.father_name !== '' && <div style={{ fontSize: 13 }}>{`S/O: ${f.father_name}`}</div>}
                  {f.grandfather_name !== '' && <div style={{ fontSize: 13 }}>{`V/O: ${f.grandfather_name}`}</div>}
                  <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
                    <span style={{ fontSize: 13, color: AGENCY_COLORS.grey }}>{`${f.mobile_number} • ${f.village}`}</span>
                    <Chip size="small" label={`₹${toFixedText(Math.abs(balance), 0)}`}
                      sx={{ fontWeight: 700, color: balance >= 0 ? DARK_GREEN : AGENCY_COLORS.red, backgroundColor: balance >= 0 ? '#E8F5E9' : '#FFEBEE' }} />
                  </div>
                </ListItemButton>
              );
            })}
          </List>
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * The texts are held beside the records: the fields display the texts, while the cards under them
 * are drawn from the records. Code that changes a record has to set its text in the same step, or
 * field and card disagree.
 */
export interface PartiesState {
  readonly agency: Agency | null;
  readonly agencyText: string;
  readonly farmer: ChosenFarmer | null;
  readonly farmerText: string;
}

/**
 * The state with nobody chosen: empty texts make the fields show their hints, and null records
 * hide both cards.
 */
export const NO_PARTIES: PartiesState = { agency: null, agencyText: '', farmer: null, farmerText: '' };

/** Opens the agency dialog once the agencies are read; completes with the agency tapped, if any. */
export async function pickAgency(): Promise<Agency | undefined> {
  // Reading comes before opening, so the dialog appears only after the reply, with its list
  // already filled.
  let initial: Agency[] = [];
  try {
    initial = await AgencyService.getAllAgencies();
  } catch {
    // A failed read still opens the dialog, with an empty list and no message; typing there sends
    // a fresh request.
    initial = [];
  }
  return showDialog<Agency>((close) => <AgencyDialog initial={initial} close={close} />);
}

/** The farmer chosen in the dialog; a record without an id is refused with a message. */
export async function pickFarmer(): Promise<ChosenFarmer | undefined> {
  // The dialog loads its farmers itself, so it opens without a wait here.
  const farmer = await showDialog<ChosenFarmer>((close) => <FarmerDialog close={close} />);
  // Closing without a choice ends quietly, with no message.
  if (farmer === undefined) return undefined;
  console.log('Selected farmer data: ', farmer);
  // Both the value and its type are logged, since String() alone would print a null id and the
  // text "null" alike.
  console.log(`Farmer ID: ${String(farmer.id)} (${typeof farmer.id})`);
  // Refusal gives undefined just as cancelling does, so a caller can treat undefined as "keep what
  // was chosen" and be sure that a returned farmer has a usable id.
  if (farmerIdProblem(farmer) !== null) {
    showMessageBar({ message: 'Invalid farmer selection. Farmer ID is missing.', color: AGENCY_COLORS.red, durationMs: 4000, floating: true });
    return undefined;
  }
  console.log(`Farmer successfully selected: ${farmer.farmer_name ?? ''} (${String(farmer.id)})`);
  return farmer;
}

/**
 * A text field used as a button: it is read-only, and a tap anywhere on it, icons included, calls
 * onTap. The value changes only when the parent passes a new text.
 */
function PickField({ heading, text, hint, icon, error, onTap }: {
  heading: string; text: string; hint: string; icon: ReactNode; error: string | null | undefined; onTap: () => void;
}) {
  return (
    <div>
      <div style={{ fontWeight: 600, fontSize: 14, margin: '4px 0 6px' }}>{heading}</div>
      <TextField
        fullWidth size="small" value={text} placeholder={hint} error={Boolean(error)} helperText={error ?? undefined} onClick={onTap}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': heading, style: { cursor: 'pointer' } },
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment: <InputAdornment position="end"><ArrowDropDownIcon /></InputAdornment>,
          },
        }}
      />
    </div>
  );
}

/**
 * Shared by the agency and farmer cards so that they look alike; "as const" keeps the values as
 * literal types.
 */
const cardStyle = { border: '1px solid #BBDEFB', background: '#F5F9FF', borderRadius: 8, padding: 12, marginTop: 8 } as const;
const small = { fontSize: 12, color: AGENCY_COLORS.grey } as const;

/**
 * Keeps no state of its own. The narrow flag only shortens the hint.
 */
export function AgencyField({ parties, narrow, error, onPick, openLedger }: {
  parties: PartiesState; narrow: boolean; error: string | null | undefined; onPick: () => void; openLedger: () => void;
}) {
  // The card follows the record, not the text, so a text without a record shows a filled field
  // with no card. The contact person's line is left out when empty.
  const a = parties.agency;
  return (
    <div>
      <PickField heading="Select Agency *" text={parties.agencyText} hint={narrow ? 'Tap to select' : 'Tap to select agency'}
        icon={<BusinessIcon />} error={error} onTap={onPick} />
      {a !== null && (
        <div style={cardStyle} role="group" aria-label="Agency summary">
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 700 }}>{a.agencyName}</div>
              {a.contactPerson !== '' && <div style={small}>{a.contactPerson}</div>}
            </div>
            <Button size="small" variant="outlined" onClick={openLedger}>View Ledger</Button>
          </div>
          <div style={{ display: 'flex', gap: 24, marginTop: 8 }}>
            <div>
              <div style={small}>Quick Actions</div>
              <IconButton size="small" aria-label="Sales history" onClick={openLedger}><HistoryIcon fontSize="small" /></IconButton>
              <IconButton size="small" aria-label="Sales analytics" onClick={openLedger}><AnalyticsIcon fontSize="small" /></IconButton>
            </div>
            <div>
              <div style={small}>Contact</div>
              <div>{a.mobileNumber}</div>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Works with partial records, because the farmer of an edited sale may carry little more than a
 * name and an id.
 */
export function FarmerField({ parties, error, onPick }: { parties: PartiesState; error: string | null | undefined; onPick: () => void }) {
  const f = parties.farmer;
  // Missing figures count as 0, so a farmer without ledger figures shows ₹0 in green for both
  // balance and advances.
  const balance = f?.net_balance ?? 0;
  const advances = f?.outstanding_advances ?? 0;
  // The card is keyed by the farmer's id, so choosing another farmer builds a new card instead of
  // altering the old one. Here the balance keeps its sign, unlike in the dialog's list, and a
  // missing mobile number reads N/A.
  return (
    <div>
      <PickField heading="Select Farmer *" text={parties.farmerText} hint="Tap to select farmer" icon={<PersonIcon />} error={error} onTap={onPick} />
      {f !== null && (
        <div key={`farmer_summary_${String(f.id)}`} style={cardStyle} role="group" aria-label="Farmer summary">
          <div style={{ fontWeight: 700 }}>{farmerNameOf(f)}</div>
          {f.village !== undefined && f.village !== '' && <div style={small}>{f.village}</div>}
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginTop: 8 }}>
            <div>
              <div style={small}>Balance</div>
              <div aria-label="Balance" style={{ fontWeight: 700, color: balance >= 0 ? AGENCY_COLORS.green : AGENCY_COLORS.red }}>{`₹${toFixedText(balance, 0)}`}</div>
            </div>
            <div>
              <div style={small}>Advances</div>
              <div aria-label="Advances" style={{ fontWeight: 700, color: advances > 0 ? AGENCY_COLORS.orange : AGENCY_COLORS.green }}>{`₹${toFixedText(advances, 0)}`}</div>
            </div>
            <div>
              <div style={small}>Mobile</div>
              <div>{f.mobile_number ?? 'N/A'}</div>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
