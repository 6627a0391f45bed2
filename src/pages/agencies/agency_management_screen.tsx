// The owner's buyer agencies: the list filtered as he types, an agency's details, adding and editing
// through the agency dialog, deleting after a confirmation, and each agency's sales statement.
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/Info';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useState } from 'react';
import { ActionButtonSize } from '../../design_system/action_button.tsx';
import { DetailsDialog, type DetailItem } from '../../design_system/details_dialog.tsx';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ResponsiveDialog } from '../../design_system/responsive_dialog.tsx';
import { ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { WebHeader } from '../../design_system/web_header.tsx';
import { type Agency, paymentTermsLabel } from '../../models/agency.ts';
import { errorText, formatMoney } from '../../models/values.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { AudioService } from '../../services/audio_service.ts';
import { AddAgencyDialog } from './add_agency_dialog.tsx';
import { AgencySalesStatementDialog } from './agency_sales_statement_dialog.tsx';
import { AGENCY_COLORS } from './agency_texts.ts';

/**
 * Milliseconds that this screen's own bars stay up.
 */
const BAR_MS = 4000;
/** The message bar's own colour, for bars the screen shows without a kind. */
const DEFAULT_BAR = '#323232';

/**
 * Used for successes and failures alike, in the same neutral colour; only the wording tells them
 * apart.
 */
const notice = (message: string) => showMessageBar({ message, color: DEFAULT_BAR, durationMs: BAR_MS });

/**
 * Opens the form for adding when no agency is given, and for editing otherwise. The time in the
 * add key makes each opening a fresh, empty form, while the edit key ties the form's state to one
 * agency. The result comes back through onSaved, so the dialog's promise is not awaited. Close is
 * wrapped so that a button's click event is not passed on as an argument.
 */
function openAgencyDialog(onSaved: () => void, agency?: Agency): void {
  void showDialog((close) => (
    <AddAgencyDialog
      key={agency === undefined ? `add_agency_dialog_${Date.now()}` : `edit_${agency.id}`}
      agency={agency} onSaved={onSaved} close={() => close()} dismissible={agency !== undefined}
    />
  ));
}

/**
 * Shows one agency read-only, with a way on to the edit form. It works from the object the list
 * already holds and loads nothing itself.
 */
function openDetails(agency: Agency, onSaved: () => void): void {
  // Label and value pairs in display order. Empty values may go in here because they are filtered
  // out below.
  const rows: [string, string][] = [
    ['Contact Person', agency.contactPerson], ['Mobile', agency.mobileNumber], ['Email', agency.email],
    ['Address', agency.address], ['City', agency.city], ['State', agency.state], ['GST Number', agency.gstNumber],
    ['Payment Terms', paymentTermsLabel(agency.paymentTerms)], ['Credit Limit', formatMoney(agency.creditLimit)],
  ];
  // A missing amount counts as 0, and the row appears only for a positive one, the same rule the
  // card uses for its chip.
  if ((agency.outstandingAmount ?? 0) > 0) rows.push(['Outstanding Amount', agency.outstandingDisplay]);
  if (agency.remarks !== '') rows.push(['Remarks', agency.remarks]);
  // Drops the rows without a value, so an agency with no email gets no "Email:" line instead of a
  // blank one.
  const items: DetailItem[] = rows.filter(([, value]) => value !== '')
    .map(([label, value]) => ({ label: `${label}:`, value, icon: <InfoIcon />, bold: false }));
  void showDialog((close) => (
    <DetailsDialog
      title={agency.agencyName} items={items} icon={<StoreIcon />} onClose={() => close()}
      actions={[
        { label: 'Close', icon: <CloseIcon />, action: () => close(), size: ActionButtonSize.medium, outlined: true },
        {
          label: 'Edit', icon: <EditIcon />, size: ActionButtonSize.medium, outlined: false,
          action: () => {
            // The details close first, so the edit form replaces them instead of opening on top,
            // where old values would still show after a save.
            close();
            openAgencyDialog(onSaved, agency);
          },
        },
      ]}
    />
  ));
}

/**
 * One agency in the list. A tap on the card and each menu entry go through choose, which reports
 * the entry's text to the screen; the card itself knows nothing about what an entry does.
 */
function AgencyCard({ agency, onChoose }: { agency: Agency; onChoose: (entry: string) => void }) {
  // Holds both facts the menu needs: the button it is attached to, and whether it is open. Null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (entry: string) => {
    // Closes the menu before acting, so it is not left open behind the dialog that follows. For a
    // tap on the card it is already null and nothing changes.
    setAnchor(null);
    void AudioService.playClickTone();
    onChoose(entry);
  };
  const line = (text: string) => <div style={{ fontSize: 13, color: AGENCY_COLORS.grey }}>{text}</div>;
  // The menu button sits beside the tappable area, not inside it; nested, a tap on it would also
  // bubble up and open the details. The entry texts double as the codes onChoose compares with, so
  // renaming one here means renaming it there too.
  return (
    <Card component="li" elevation={1} sx={{ listStyle: 'none', borderRadius: '12px', display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        aria-label={agency.agencyName} onClick={() => choose('View Details')}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', flex: 1, justifyContent: 'flex-start' }}
      >
        <Avatar sx={{ bgcolor: AGENCY_COLORS.blue }}>{agency.agencyName.slice(0, 1).toUpperCase()}</Avatar>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: 16 }}>{agency.agencyName}</div>
          {agency.contactPerson !== '' && line(`Contact: ${agency.contactPerson}`)}
          {line(`Mobile: ${agency.mobileNumber}`)}
          {agency.locationDisplay !== '' && line(`Location: ${agency.locationDisplay}`)}
          {line(`Payment: ${paymentTermsLabel(agency.paymentTerms)}`)}
        </div>
        {(agency.outstandingAmount ?? 0) > 0 && (
          <Chip label={agency.outstandingDisplay} sx={{ backgroundColor: '#FFE0B2', color: AGENCY_COLORS.orange, fontWeight: 700 }} />
        )}
      </CardActionArea>
      <IconButton aria-label={`Actions for ${agency.agencyName}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {['View Details', 'Edit', 'View Sales'].map((entry) => (
          <MenuItem key={entry} onClick={() => choose(entry)}>{entry}</MenuItem>
        ))}
        <MenuItem onClick={() => choose('Delete')} sx={{ color: AGENCY_COLORS.red }}>Delete</MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Holds the full list as loaded and derives what is shown from the search text. Adding, editing
 * and deleting do not patch that list: each ends in a new load, so the screen shows what the
 * service returns.
 */
export function AgencyManagementScreen() {
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const [agencies, setAgencies] = useState<Agency[]>([]);
  // Starts true so that the first render shows the spinner and not "No agencies found" before
  // anything has been read.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  // Memoised because the effect below depends on it. A new function on each render would run the
  // effect again after each state change and so load without end.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await AgencyService.getAllAgencies();
      console.log(`DEBUG: Loaded ${loaded.length} agencies`);
      for (const a of loaded) console.log(`DEBUG: Agency - ${a.agencyName} (${a.id})`);
      // The list is replaced only on success. After a failed reload, the agencies loaded before
      // remain on screen.
      if (mounted()) setAgencies(loaded);
    } catch (e) {
      console.log(`DEBUG: Error loading agencies: ${errorText(e)}`);
      if (mounted()) notice(`Failed to load agencies: ${errorText(e)}`);
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  // Runs the first load when the screen appears.
  useEffect(() => {
    void load();
  }, [load]);

  // Gives the dialogs a callback without a promise. Load reports its own errors, so nobody has to
  // wait for it.
  const reload = () => void load();
  const add = () => openAgencyDialog(reload);

  // Deletes after a confirmation, then reloads. Load catches its own failures, so the catch here
  // reports a failed delete and not a failed refresh.
  const remove = async (agency: Agency) => {
    const sure = await ResponsiveDialog.showConfirmation(screen, 'Delete Agency',
      `Are you sure you want to delete ${agency.agencyName}? This action cannot be undone.`, 'Delete', undefined, true);
    // Goes on only for an explicit true. False, and undefined from a question closed without an
    // answer, both count as no.
    if (sure !== true) return;
    // Swaps the list for the spinner, so no card can be tapped while its agency is being deleted.
    setLoading(true);
    try {
      await AgencyService.deleteAgency(agency.id);
      // Awaited so that the success notice appears once the list has been read again.
      await load();
      if (mounted()) notice(`${agency.agencyName} deleted successfully`);
    } catch (e) {
      if (mounted()) notice(`Failed to delete agency: ${errorText(e)}`);
    } finally {
      // Needed when the delete fails, since load is then never reached and the spinner would stay.
      // After a successful delete, load has already cleared the flag and this changes nothing.
      if (mounted()) setLoading(false);
    }
  };

  // Maps an entry's text to its action. The texts exclude one another, so at most one branch runs,
  // and an unknown text does nothing.
  const onChoose = (agency: Agency, entry: string) => {
    if (entry === 'View Details') openDetails(agency, reload);
    if (entry === 'Edit') openAgencyDialog(reload, agency);
    if (entry === 'View Sales') void showDialog((close) => <AgencySalesStatementDialog agency={agency} close={() => close()} />);
    if (entry === 'Delete') void remove(agency);
  };

  const desktop = ResponsiveUtils.isDesktop(screen);
  // Filtered on each render from the agencies in memory, so typing in the search field asks the
  // service for nothing.
  const shown = search === '' ? agencies : agencies.filter((a) => a.matchesSearchQuery(search));

  // Loading is tested first, because an empty list means nothing until the read has finished. The
  // button for a first agency appears only without a search text: when a search finds nothing,
  // agencies may well exist.
  const list = loading ? (
    <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}><CircularProgress aria-label="Loading agencies" /></div>
  ) : shown.length === 0 ? (
    <div style={{ textAlign: 'center', padding: 48, color: AGENCY_COLORS.grey }}>
      <StoreIcon sx={{ fontSize: 64 }} />
      <div style={{ fontSize: 16, margin: '8px 0 16px' }}>{search !== '' ? 'No agencies match your search' : 'No agencies found'}</div>
      {search === '' && <Button variant="contained" startIcon={<AddIcon />} onClick={add}>Add First Agency</Button>}
    </div>
  ) : (
    <ul style={{ margin: 0, padding: 0, display: 'grid', gap: 12 }}>
      {shown.map((a) => <AgencyCard key={a.id} agency={a} onChoose={(entry) => onChoose(a, entry)} />)}
    </ul>
  );

  // Shared by both layouts. The add button belongs to desktop only, since the other layout has one
  // in its app bar and a floating one.
  const searchRow = (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
      <TextField
        placeholder="Search agencies..." value={search} onChange={(e) => setSearch(e.target.value)} fullWidth size="small"
        slotProps={{
          htmlInput: { 'aria-label': 'Search agencies' },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
        }}
      />
      {desktop && <Button variant="contained" startIcon={<AddIcon />} onClick={add} sx={{ flexShrink: 0 }}>Add Agency</Button>}
    </div>
  );

  if (desktop) {
    return (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <WebHeader title="Agency Management" subtitle="Manage agencies and buyers" showBackButton showLogo backgroundColor={AGENCY_COLORS.green} />
        <div style={{ maxWidth: 1400, margin: '0 auto', padding: 24, display: 'grid', gap: 16 }}>
          {searchRow}
          {list}
        </div>
      </div>
    );
  }
  // The bottom padding of 88 keeps the last card clear of the fixed floating button: 16 px offset,
  // 56 px for the button's default size and 16 px of air.
  return (
    <div style={{ minHeight: '100%', position: 'relative' }}>
      <ScreenAppBar title="Agency Management">
        <IconButton aria-label="Add agency" onClick={add} sx={{ color: '#fff' }}><AddIcon /></IconButton>
      </ScreenAppBar>
      <div style={{ padding: 12, display: 'grid', gap: 12, paddingBottom: 88 }}>
        {searchRow}
        {list}
      </div>
      <Fab aria-label="Add new agency" onClick={add} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: AGENCY_COLORS.green, color: '#fff' }}>
        <AddIcon />
      </Fab>
    </div>
  );
}
