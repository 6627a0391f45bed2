// The owner's list of the accounts that work on his books: his own and his supervisors', with the
// dialogs that add a supervisor and show, re-password or delete an account.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { AppException, errorText } from '../../models/values.ts';
import { fullErrorText } from './supervisor_dialog_parts.tsx';
import { AdminContextService } from '../../services/admin_context_service.ts';
import { SupabaseService } from '../../services/supabase_service.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { CreateSupervisorDialog } from './create_supervisor_dialog.tsx';
import { showSnackBar } from './settings_parts.tsx';
import { cardName, isAdminRole, SUPERVISOR_COLORS } from './supervisor_texts.ts';
import { UserDetailsDialog } from './user_details_dialog.tsx';

/**
 * Only these columns are fetched, so a column left out here never reaches UserProfile.fromJson,
 * and a new profile field has to be added to this list before it can be loaded.
 */
const COLUMNS = 'id, name, email, phone_number, firm_name, license_number, role, admin_id, created_at, updated_at';

/** The owner's row and his supervisors', owner first, newest supervisor first. */
async function fetchUsers(): Promise<UserProfile[]> {
  // The effective id decides whose accounts are listed. It can differ from the signed-in session's
  // id, which is why the log line below prints both.
  const ownerId = AdminContextService.getEffectiveUserId();
  // Throwing before the query keeps an empty id out of the filter, and the message surfaces
  // through the catch in loadUsers.
  if (ownerId === '') throw new AppException('User not authenticated');
  // Conditions at the top level of this filter are alternatives, while those inside and(...) must
  // both hold. With owner id 7 it reads "id.eq.7,and(role.eq.supervisor,admin_id.eq.7)": row 7
  // itself, or a supervisor row that points to 7.
  const filter = `id.eq.${ownerId},and(role.eq.supervisor,admin_id.eq.${ownerId})`;
  console.log(`🔍 Loading users for admin: ${ownerId} (signed in: ${SupabaseService.currentSession?.user.id ?? 'nobody'})`);
  console.log(`🔍 Filter: ${filter}`);
  // Role has to stay the first sort key, since it separates the owner from the supervisors;
  // created_at then only orders rows that share a role.
  const { data, error } = await SupabaseService.client
    .from('profiles')
    .select(COLUMNS)
    .or(filter)
    .order('role', { ascending: true })
    .order('created_at', { ascending: false });
  // The Supabase client hands a failed query back as a value, so it is thrown here to reach the
  // same catch as every other failure.
  if (error) throw error;
  const rows = (data ?? []) as Record<string, unknown>[];
  for (const row of rows) console.log(`👤 ${JSON.stringify(row)}`);
  const users = rows.map((row) => UserProfile.fromJson(row));
  // Whoever isAdminRole rejects is counted as a supervisor: four users with one admin are logged
  // as 1 admin and 3 supervisors.
  const admins = users.filter(isAdminRole).length;
  console.log(`✅ Loaded ${users.length} users: ${admins} admins, ${users.length - admins} supervisors`);
  return users;
}

/**
 * One isAdminRole answer picks the avatar colour, the icon and the chip, so they cannot disagree.
 * A null or empty e-mail or phone number leaves its line out instead of showing a blank row.
 */
function UserCard({ user, onDetails }: { user: UserProfile; onDetails: () => void }) {
  const admin = isAdminRole(user);
  const colour = admin ? SUPERVISOR_COLORS.blue : SUPERVISOR_COLORS.orange;
  // The zero minimum width lets the flex row shrink below its text's natural width; without it a
  // long address would widen the card instead of ending in an ellipsis.
  const line = (icon: ReactNode, text: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: SUPERVISOR_COLORS.grey, minWidth: 0 }}>
      {icon}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
  return (
    <Card component="li" elevation={1} aria-label={cardName(user)}
      sx={{ listStyle: 'none', borderRadius: '12px', display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
      <Avatar sx={{ bgcolor: colour, color: '#FFFFFF' }}>
        {admin ? <AdminPanelSettingsIcon /> : <SupervisorAccountIcon />}
      </Avatar>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{cardName(user)}</div>
        {user.email !== null && user.email !== '' && line(<EmailIcon sx={{ fontSize: 16 }} />, user.email)}
        {user.phoneNumber !== null && user.phoneNumber !== '' && line(<PhoneIcon sx={{ fontSize: 16 }} />, user.phoneNumber)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: 140, flexShrink: 0 }}>
        <Chip size="small" label={admin ? 'Admin' : 'Super'}
          sx={{ bgcolor: admin ? SUPERVISOR_COLORS.blueTint : SUPERVISOR_COLORS.orangeTint, color: colour, fontWeight: 600 }} />
        <Tooltip title="Details">
          <IconButton aria-label="Details" onClick={onDetails}><InfoOutlinedIcon /></IconButton>
        </Tooltip>
      </div>
    </Card>
  );
}

export function UserManagementScreen() {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const [users, setUsers] = useState<UserProfile[]>([]);
  // Starts true so that the first render, which comes before the effect has run, shows the spinner
  // and not the "No users found" message.
  const [busy, setBusy] = useState(true);

  // Errors are handled inside, which lets callers discard the promise. useCallback matters here:
  // the effect below runs again whenever this function's identity changes, so a new function on
  // each render would start a load after each render.
  const loadUsers = useCallback(async () => {
    setBusy(true);
    try {
      const loaded = await fetchUsers();
      // The screen may have been left while the query was pending, so mounted() is asked after the
      // await, not before it.
      if (mounted()) {
        setUsers(loaded);
        setBusy(false);
      }
    } catch (e) {
      console.log(`❌ Error loading users: ${errorText(e)}`, e instanceof Error ? e.stack : '');
      // The users state is not touched on failure: after a failed refresh the previous list comes
      // back, and after a failed first load the list is still empty.
      if (mounted()) setBusy(false);
      showSnackBar(mounted, `Error loading users: ${fullErrorText(e)}`, 'error', 5000);
    }
  }, [mounted]);

  useEffect(() => {
    void loadUsers();
  }, [loadUsers]);

  // Shared by the refresh button and by the dialogs' callbacks, so a created, re-passworded or
  // deleted account shows up through a fresh query, not through a local edit of the list.
  const reload = () => void loadUsers();
  const createSupervisor = () => {
    void showDialog((close) => <CreateSupervisorDialog onSupervisorCreated={reload} close={() => close()} />);
  };
  // The dialog receives the profile as it was when opened; a reload replaces the list behind it
  // but not this captured object.
  const showUserDetails = (user: UserProfile) => {
    void showDialog((close) => (
      <UserDetailsDialog user={user} onPasswordChanged={reload} onSupervisorDeleted={reload} close={() => close()} />
    ));
  };

  const desktop = ResponsiveUtils.isDesktop(screen);
  // Busy is tested before the empty list, so a reload replaces the cards with the spinner until it
  // settles.
  const body = busy ? (
    <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}><CircularProgress aria-label="Loading users" /></div>
  ) : users.length === 0 ? (
    <div style={{ display: 'grid', placeItems: 'center', padding: 48, color: SUPERVISOR_COLORS.grey }}>
      <PeopleIcon sx={{ fontSize: 64 }} />
      <div style={{ fontSize: 16, marginTop: 8 }}>No users found</div>
    </div>
  ) : (
    <ul aria-label="Users" style={{ margin: 0, padding: 0, display: 'grid', gap: 12, gridTemplateColumns: desktop ? 'repeat(2, minmax(0, 1fr))' : '1fr' }}>
      {users.map((u) => <UserCard key={u.id} user={u} onDetails={() => showUserDetails(u)} />)}
    </ul>
  );

  // The back button appears only when the navigator has something to pop. The add button is fixed
  // over the page, and the main area's bottom padding of 96 lets the last card scroll clear of it.
  return (
    <div style={{ minHeight: '100%', position: 'relative', background: '#FAFAFA' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: SUPERVISOR_COLORS.darkBlue, color: '#FFFFFF' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <h1 style={{ flex: 1, margin: '0 0 0 8px', fontSize: 20, fontWeight: 700 }}>User Management</h1>
          <Tooltip title="Refresh Users">
            <IconButton aria-label="Refresh Users" onClick={reload} sx={{ color: '#FFFFFF' }}><RefreshIcon /></IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <main style={{ maxWidth: desktop ? 1100 : undefined, margin: '0 auto', padding: desktop ? 24 : 12, paddingBottom: 96 }}>
        {body}
      </main>
      <Fab variant="extended" aria-label="Add Supervisor" onClick={createSupervisor}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: SUPERVISOR_COLORS.darkBlue, color: '#FFFFFF', '&:hover': { bgcolor: '#0A3880' } }}>
        <PersonAddIcon sx={{ mr: 1 }} />
        Add Supervisor
      </Fab>
    </div>
  );
}
