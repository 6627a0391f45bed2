// The farmer list: every farmer of the owner with his ledger figures, searched locally as the user
// types, each opening the actions his role allows, the farmer's account and a details dialog.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import InfoIcon from '@mui/icons-material/Info';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActionButtonSize } from '../../design_system/action_button.tsx';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { DetailsDialog, type DetailItem } from '../../design_system/details_dialog.tsx';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { HeaderAction } from '../../design_system/header_action.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { QuickActionsDialog, type QuickDialogAction } from '../../design_system/quick_actions_dialog.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { ResponsiveWebHeader } from '../../design_system/web_header.tsx';
import type { UserProfile } from '../../models/user_profile.ts';
import { errorText, toFixedText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { onLifecycleChange } from '../../platform/lifecycle.ts';
import { AdvanceService } from '../../services/advance_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { actionsDialogLog, farmerListAccess, type FarmerListAccess } from './farmer_list_access.ts';
import { FarmerNameLines, FarmersLoading, NoFarmersMatch, NoFarmersYet } from './farmer_list_parts.tsx';
import { buildFullName, filterFarmers, rowNumber, rowText, rowTextOr } from './farmer_row.ts';

/**
 * Screen width below which labels are shortened and the header's add button is dropped. The
 * comparison is strict, so a width of exactly 350 still gets the full labels.
 */
const NARROW = 350;
const NOTICE_MS = 4000;
const BLUE = '#2196F3';
/** The farmer's account screen; it reads the farmer row under "farmer". */
export const FARMER_ACCOUNT_ROUTE = '/farmer-account';

/**
 * Blue marks plain information, as against the red bar of a failed load.
 */
const notice = (message: string) => showMessageBar({ message, color: BLUE, durationMs: NOTICE_MS });

/**
 * Red below zero, green above, grey at exactly zero: -8750 is red, 12500 green and 0 grey. The
 * list cards and the details dialog share this rule, so the same balance has the same colour in
 * both.
 */
const signColor = (n: number): string => readableFill(n < 0 ? AppColors.red : n > 0 ? AppColors.green : AppColors.grey);

/**
 * Draws one row and reports the tap; what the tap opens is decided by the screen. The money column
 * is left out entirely unless the role may see balances.
 */
function FarmerCard({ row, access, onTap }: { row: FarmerLedgerInfo; access: FarmerListAccess; onTap: () => void }) {
  const screen = useScreenMetrics();
  // Used only for the avatar's letter, while the visible name comes from buildFullName. The empty
  // check at the avatar matters: the first character of an empty string is undefined, and calling
  // toUpperCase on it would throw, so "U" is shown instead.
  const name = rowText(row, 'farmer_name');
  const balance = rowNumber(row, 'current_ledger_balance');
  // Gets its own line only when above zero, so farmers without open advances show the balance
  // alone. Amounts here have no decimals; the details dialog shows two.
  const outstanding = rowNumber(row, 'outstanding_advances');
  const fullName = buildFullName(row);
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: '12px', listStyle: 'none' }}>
      <CardActionArea onClick={onTap} aria-label={fullName} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
        <Avatar sx={{ bgcolor: AppColors.brandGreen }}>{name === '' ? 'U' : name[0].toUpperCase()}</Avatar>
        <FarmerNameLines row={row} nameSize={Opt.getOptimizedFontSize(screen, 16)} lineColor={AppColors.darkGrey} />
        {access.showBalances && (
          <div style={{ textAlign: 'right' }}>
            <div style={{ fontWeight: 700, color: signColor(balance) }}>{`₹${toFixedText(balance, 0)}`}</div>
            {outstanding > 0 && <div style={{ fontSize: 12, color: readableFill(AppColors.orange) }}>{`₹${toFixedText(outstanding, 0)}`}</div>}
          </div>
        )}
        <ChevronRightIcon sx={{ color: AppColors.grey }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Works from the row that was tapped and fetches nothing, so the figures are those of the list's
 * last load. Balance and net balance are coloured by sign, whereas outstanding advances are orange
 * above zero and grey otherwise.
 */
function showDetailedInfo(row: FarmerLedgerInfo): void {
  const balance = rowNumber(row, 'current_ledger_balance');
  const outstanding = rowNumber(row, 'outstanding_advances');
  const net = rowNumber(row, 'net_balance');
  const items: DetailItem[] = [
    { label: 'Full Name', value: rowTextOr(row, 'farmer_display_name', 'N/A'), icon: <PersonIcon />, bold: false },
    { label: 'Mobile Number', value: rowTextOr(row, 'mobile_number', 'N/A'), icon: <PhoneIcon />, bold: false },
    { label: 'Village', value: rowTextOr(row, 'village', 'N/A'), icon: <LocationOnIcon />, bold: false },
    { label: 'Farmer ID', value: rowTextOr(row, 'id', 'N/A'), icon: <InfoIcon />, bold: false },
    { label: 'Current Balance', value: `₹${toFixedText(balance, 2)}`, icon: <AccountBalanceIcon />, valueColor: signColor(balance), bold: true },
    {
      label: 'Outstanding Advances', value: `₹${toFixedText(outstanding, 2)}`, icon: <PaymentsIcon />,
      valueColor: outstanding > 0 ? AppColors.orange : AppColors.grey, bold: false,
    },
    { label: 'Net Balance', value: `₹${toFixedText(net, 2)}`, icon: <AccountBalanceIcon />, valueColor: signColor(net), bold: true },
  ];
  // The result of the dialog is not awaited, since nothing follows from closing it. Both ways out
  // use the close function supplied by the dialog host, wrapped so that no event object is passed
  // on as an argument.
  void showDialog((close) => (
    <DetailsDialog
      title="Farmer Information"
      icon={<PersonIcon />}
      items={items}
      onClose={() => close()}
      actions={[{ label: 'Close', icon: <CloseIcon />, action: () => close(), size: ActionButtonSize.medium, outlined: true }]}
    />
  ));
}

/**
 * Keeps two lists: allFarmers is the last full answer of the service, and shown is the part being
 * drawn. Loads fill both, while typing changes only shown. The profile is loaded separately and
 * decides, through farmerListAccess, which buttons and actions exist.
 */
export function FarmerListScreen() {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const [allFarmers, setAllFarmers] = useState<FarmerLedgerInfo[]>([]);
  const [shown, setShown] = useState<FarmerLedgerInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Number of the latest load. A ref and not state, because raising it must not cause a render,
  // and a load still waiting has to read the current value, not the one from when it started.
  const loads = useRef(0);

  // Loads are not queued: the newest one's answer is the one kept.
  const loadAllFarmers = useCallback(async () => {
    // Example: the first load takes number 1, and Refresh during it starts number 2. When answer 1
    // arrives, 1 is no longer the latest and it is dropped; the spinner stays until answer 2 sets
    // the rows. This holds in whichever order the two answers come.
    const asked = ++loads.current;
    setLoading(true);
    try {
      const rows = await AdvanceService.getAllFarmersWithLedgerInfo();
      // Has to stand before the setters. A dropped answer also leaves the loading flag alone,
      // because a newer load is still running and will clear it.
      if (!mounted() || asked !== loads.current) return;
      setAllFarmers(rows);
      setShown(rows);
      setLoading(false);
    } catch (e) {
      // The same test for failures, so an outdated load does not report an error over a newer one.
      // When the latest load fails, both lists are left as they were, and the rows from an earlier
      // load reappear under the red message.
      if (!mounted() || asked !== loads.current) return;
      setLoading(false);
      showMessageBar({ message: `Failed to load farmers: ${errorText(e)}`, color: AppColors.red, durationMs: NOTICE_MS });
    }
  }, [mounted]);

  // loadAllFarmers is a dependency and is memoised for that reason; a new function on each render
  // would rerun this effect and load again without end, since each load itself causes renders.
  useEffect(() => {
    const user = AuthService.currentUser;
    if (user !== null) {
      // Runs alongside the farmer load, not before it, so the list does not wait for the profile.
      // On failure the profile stays null and the screen keeps the smallest set of actions.
      void ProfileService.getProfile(user.id).then(
        (p) => {
          if (mounted()) setProfile(p);
        },
        (e: unknown) => console.log('Error loading user profile: ', e),
      );
    }
    void loadAllFarmers();
    // What onLifecycleChange returns serves as the effect's cleanup, so it has to be returned
    // here; otherwise the listener would outlive the screen. Coming back to the app reloads the
    // list, since figures may have changed meanwhile.
    return onLifecycleChange((state) => {
      if (state === 'resumed') void loadAllFarmers();
    });
  }, [loadAllFarmers, mounted]);

  // Worked out again on each render, so the add and import buttons appear as soon as the profile
  // arrives. Null stands for both no signed-in user and a profile not yet read.
  const access = farmerListAccess(profile?.role ?? null);
  const narrow = screen.width < NARROW;

  // Filters from the full list, not from what is shown, so deleting a letter brings back rows that
  // the longer text had removed. No request is sent while typing.
  const filter = (text: string) => {
    setSearchText(text);
    setShown(filterFarmers(allFarmers, text));
  };

  // For screens that may change a farmer's figures: the list loads again once the promise from
  // pushNamed has resolved.
  const openThenReload = (route: string, args?: Record<string, unknown>) => {
    void navigator.pushNamed(route, args).then(() => loadAllFarmers());
  };

  const openAccount = (row: FarmerLedgerInfo) => openThenReload(FARMER_ACCOUNT_ROUTE, { farmer: row });

  // Chooses title, subtitle and actions by access, then opens the dialog. The whole row is handed
  // on, so the actions work with the farmer that was tapped.
  const showFarmerDetails = (row: FarmerLedgerInfo) => {
    for (const line of actionsDialogLog(profile?.role ?? null)) console.log(line);
    const name = rowTextOr(row, 'farmer_display_name', 'Unknown Farmer');
    // Built once because it belongs to each of the three sets of actions.
    const accountAction: QuickDialogAction = {
      label: 'Account Details', icon: <AccountBalanceIcon />, color: AppColors.brandGreen, onTap: () => openAccount(row),
    };
    // The defaults are the smallest offer, so a role matched by neither branch below gets the
    // account alone. That is what happens for a supervisor and for an unread profile.
    let title = 'Farmer Info';
    let subtitle = `View purchase entries for ${name}`;
    let actions: QuickDialogAction[] = [accountAction];
    // A viewer gets the details in addition and keeps the default title and subtitle. The six
    // actions depend on canRecordEntries, so an admin passes the first test unmatched and is
    // caught by the second.
    if (access.dialog === 'viewer') {
      actions = [accountAction, { label: 'View Details', icon: <InfoIcon />, color: AppColors.grey, onTap: () => showDetailedInfo(row) }];
    } else if (access.canRecordEntries) {
      title = 'Farmer Actions';
      subtitle = `Choose an action for ${name}`;
      actions = [
        { label: 'Record Advance', icon: <PaymentsIcon />, color: AppColors.orange, onTap: () => openThenReload('/advance-entry', { farmer: row }) },
        { label: 'Record Payment', icon: <PaymentIcon />, color: BLUE, onTap: () => openThenReload('/payment-entry', { farmer: row }) },
        { label: 'Purchase Entry', icon: <PointOfSaleIcon />, color: AppColors.green, onTap: () => openThenReload('/sale-entry') },
        accountAction,
        { label: 'View Details', icon: <InfoIcon />, color: AppColors.grey, onTap: () => showDetailedInfo(row) },
        { label: 'Edit Farmer', icon: <EditIcon />, color: AppColors.darkGrey, onTap: () => notice('Edit farmer functionality coming soon!') },
      ];
    }
    void showDialog((close) => (
      <QuickActionsDialog title={title} subtitle={subtitle} actions={actions} data={row} onClose={() => close()} />
    ));
  };

  // Import is the only entry tied to the role; export and settings are offered to everyone. The
  // value strings are matched in onSelected below, so rename them in both places.
  const menuItems = [
    ...(access.canImport ? [{ value: 'import', label: narrow ? 'Import' : 'Import Farmers', icon: <FileUploadIcon /> }] : []),
    { value: 'export', label: narrow ? 'Export' : 'Export Data', icon: <FileDownloadIcon /> },
    { value: 'settings', label: narrow ? 'Settings' : 'List Settings', icon: <SettingsIcon /> },
  ];
  // The add button has three stages for those allowed to add farmers: below 350 it is left out and
  // the floating button remains, from 350 to 399 it reads "Add", and from 400 "Add Farmer".
  const headerActions = [
    HeaderAction.icon({ icon: <RefreshIcon />, tooltip: 'Refresh', action: () => void loadAllFarmers() }),
    ...(!narrow && access.canAddFarmer
      ? [HeaderAction.button({
        icon: <PersonAddIcon />, label: screen.width < 400 ? 'Add' : 'Add Farmer', tooltip: 'Add new farmer',
        action: () => void navigator.pushNamed('/quick-add-farmer'),
      })]
      : []),
    HeaderAction.menu({
      items: menuItems,
      // The last branch takes any value other than import and export, so a new menu entry needs
      // its own test before it or it would show the settings notice.
      onSelected: (value) => {
        if (value === 'import') void navigator.pushNamed('/import-data');
        else if (value === 'export') notice('Export functionality coming soon!');
        else notice('List settings coming soon!');
      },
    }),
  ];

  // From this width on, the list becomes a grid of cards at least 380 wide. Three columns need 3 ×
  // 380 + 2 × 10 = 1160 and four would need 1550, so the page's 1400 limit allows three at most.
  const wide = screen.width >= 900;
  // The order of the tests matters. Loading comes first, or the empty starting list would read as
  // "No farmers found" before the first answer. The search test precedes the plain empty one, so a
  // search without hits does not suggest importing farmers.
  let body;
  if (loading) {
    body = <FarmersLoading />;
  } else if (shown.length === 0 && searchText !== '') {
    body = <NoFarmersMatch color={AppColors.grey} />;
  } else if (shown.length === 0) {
    body = (
      <NoFarmersYet color={AppColors.grey}>
        {access.canImport && (
          <Button variant="contained" startIcon={<FileUploadIcon />} onClick={() => void navigator.pushNamed('/import-data')}>
            {narrow ? 'Import' : 'Import Farmers'}
          </Button>
        )}
      </NoFarmersYet>
    );
  } else {
    // The position is part of the key because two rows with the same id text, for instance both
    // empty, would otherwise collide.
    body = (
      <ul
        aria-label="Farmers"
        style={{
          margin: 0, padding: 0, display: 'grid', gap: 10,
          gridTemplateColumns: wide ? 'repeat(auto-fill, minmax(380px, 1fr))' : '1fr',
        }}
      >
        {shown.map((row, i) => (
          <FarmerCard key={`${rowText(row, 'id')}-${i}`} row={row} access={access} onTap={() => showFarmerDetails(row)} />
        ))}
      </ul>
    );
  }

  // The bottom padding leaves room for the floating button, which is fixed over the page and would
  // otherwise cover the last card when scrolled to the end. The search field takes its value from
  // searchText, so filter has to store each change or typing would have no effect.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5', paddingBottom: 88 }}>
      <ResponsiveWebHeader
        title="All Farmers"
        subtitle={narrow ? 'Farmers' : 'Manage and view farmer information'}
        actions={headerActions}
        backgroundColor={AppColors.brandGreen}
        onBack={() => navigator.pop()}
      />
      <main style={{ padding: Opt.getOptimizedSpacing(screen, narrow ? 8 : 16), maxWidth: 1400, margin: '0 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12, color: AppColors.darkGrey }}>
          <PeopleIcon />
          <span>{`Total Farmers: ${shown.length}`}</span>
        </div>
        <TextField
          fullWidth
          label={narrow ? 'Search...' : 'Search farmers...'}
          placeholder={narrow ? 'Search farmers...' : 'Search by name, mobile, or village'}
          value={searchText}
          onChange={(e) => filter(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
          sx={{ mb: 2, background: AppColors.white }}
        />
        {body}
      </main>
      {access.canAddFarmer && (
        <Fab
          aria-label="Add New Farmer"
          title="Add New Farmer"
          onClick={() => void navigator.pushNamed('/quick-add-farmer')}
          sx={{ position: 'fixed', right: 20, bottom: 20, backgroundColor: AppColors.brandGreen, color: AppColors.white }}
        >
          <PersonAddIcon />
        </Fab>
      )}
    </div>
  );
}
