// One account of the owner's list: its details, a new password for it, and for a supervisor his deletion.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import EmailIcon from '@mui/icons-material/Email';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import WarningIcon from '@mui/icons-material/Warning';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { UserRole, type UserProfile } from '../../models/user_profile.ts';
import { SupabaseService } from '../../services/supabase_service.ts';
import { SettingsColors } from './settings_parts.tsx';
import { askYesNo, fullErrorText, PasswordField, showGreenBar, dialogPaper, showHeadedErrorBar } from './supervisor_dialog_parts.tsx';
import {
  checkNewPassword, createdText, detailsName, detailsNameRow, isAdminRole, passwordErrorText, SUPERVISOR_COLORS,
} from './supervisor_texts.ts';

/**
 * The dialog does not refresh the owner's list itself. It reports a finished change through one of
 * the two callbacks, which run after close has been called.
 */
export interface UserDetailsDialogProps {
  user: UserProfile;
  onPasswordChanged: () => void;
  onSupervisorDeleted: () => void;
  close: () => void;
}

/**
 * Draws one labelled line. The value is shown as given, so the callers replace an empty one with
 * "N/A" beforehand.
 */
function buildDetailRow(icon: ReactNode, label: string, value: string) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '6px 0' }}>
      <span style={{ color: SUPERVISOR_COLORS.grey, display: 'flex' }}>{icon}</span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: SUPERVISOR_COLORS.grey }}>{label}</div>
        <div style={{ fontWeight: 600, wordBreak: 'break-word' }}>{value}</div>
      </div>
    </div>
  );
}

/** A progress dialog that cannot be dismissed; answers its closer. */
function showProgress(text: string): () => void {
  // Holds the closer once showDialog has run the builder below, since only the builder receives
  // it.
  let done: (() => void) | null = null;
  void showDialog((close) => {
    done = () => close();
    return (
      <Dialog open aria-label={text}>
        <DialogContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}><CircularProgress size={24} />{text}</DialogContent>
      </Dialog>
    );
  });
  // Looks up done when it is called, not when it is returned, so it works even if the builder runs
  // later than this line. Called before the builder has run, it does nothing.
  return () => done?.();
}

/**
 * Shows the account and offers two changes, each made by a backend function that takes the user's
 * id. Both follow the same path: check or ask, call, then on success close the dialog, tell the
 * parent and show a green bar. On failure the dialog stays open under an error bar, so the user
 * can try again.
 */
export function UserDetailsDialog({ user, onPasswordChanged, onSupervisorDeleted, close }: UserDetailsDialogProps) {
  const mounted = useMounted();
  const [formShown, setFormShown] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // True while the password request runs. It disables both fields and the form's two buttons,
  // which prevents a second request, but the dialog can still be closed, hence the mounted checks
  // after the await.
  const [updating, setUpdating] = useState(false);
  // Any role other than admin gets the supervisor's colour, icon and label here. The Delete button
  // is stricter and asks for the supervisor role itself.
  const admin = isAdminRole(user);
  const colour = admin ? SUPERVISOR_COLORS.blue : SUPERVISOR_COLORS.orange;
  const name = detailsName(user);

  const changePassword = async () => {
    // Stops bad input before any request is sent. A password of "12345" typed the same twice ends
    // here with the message about six characters.
    const problem = checkNewPassword(password, confirmation);
    if (problem !== null) {
      showMessageBar({ message: problem, color: SettingsColors.error, durationMs: 4000, floating: true });
      return;
    }
    setUpdating(true);
    try {
      const { data, error } = await SupabaseService.client.rpc('update_user_password', { user_id: user.id, new_password: password });
      // The client hands a backend error back in its result instead of throwing it. Throwing it
      // here sends it down the same path as a failed connection.
      if (error) throw error;
      console.log(`✅ Password changed: ${JSON.stringify(data)}`);
      // If the dialog was closed during the request, the new password stands on the backend, but
      // no state is set, no callback runs and no bar is shown.
      if (!mounted()) return;
      setUpdating(false);
      // Closing comes before the callback and the bar, so the parent reacts and the message
      // appears with this dialog already dismissed.
      close();
      onPasswordChanged();
      showGreenBar('Password changed successfully!', 4000);
    } catch (e) {
      console.log('❌ Change password error: ', e);
      if (!mounted()) return;
      setUpdating(false);
      // The typed passwords are kept for another try. passwordErrorText swaps the backend's
      // complaint about an absent function for a set-up hint and lets other texts through
      // unchanged.
      showMessageBar({
        message: `Error changing password: ${passwordErrorText(fullErrorText(e))}`, color: SettingsColors.error, durationMs: 5000, floating: true,
      });
    }
  };

  // Asks for confirmation with the name and, if there is one, the e-mail address, so the owner
  // sees whose account is meant. Only then does it call the backend, behind a progress dialog that
  // cannot be dismissed.
  const deleteSupervisor = async () => {
    const yes = await askYesNo({
      label: 'Delete Supervisor?',
      title: (
        <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <WarningIcon sx={{ color: SUPERVISOR_COLORS.red }} />Delete Supervisor?
        </span>
      ),
      yes: <span style={{ display: 'flex', gap: 6, alignItems: 'center' }}><DeleteIcon fontSize="small" />Delete</span>,
      yesColour: SUPERVISOR_COLORS.red,
      text: (
        <div style={{ display: 'grid', gap: 12 }}>
          <div>Are you sure you want to delete this supervisor account?</div>
          <div style={{ background: SUPERVISOR_COLORS.redTint, borderRadius: 8, padding: 12, display: 'grid', gap: 6 }}>
            <span style={{ display: 'flex', gap: 8, alignItems: 'center', fontWeight: 700 }}><PersonIcon />{name}</span>
            {user.email !== null && user.email !== '' && (
              <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}><EmailIcon />{user.email}</span>
            )}
          </div>
          <div style={{ fontStyle: 'italic', color: SUPERVISOR_COLORS.grey, fontSize: 13 }}>
            This action cannot be undone. The supervisor will lose access immediately.
          </div>
        </div>
      ),
    });
    // Nothing has been deleted up to here, so a refusal, or a details dialog closed in the
    // meantime, ends without a trace.
    if (!yes || !mounted()) return;
    const hideProgress = showProgress('Deleting supervisor...');
    try {
      const { data, error } = await SupabaseService.client.rpc('delete_supervisor', { supervisor_user_id: user.id });
      if (error) throw error;
      console.log(`✅ Supervisor deleted: ${JSON.stringify(data)}`);
      // Hidden before the mounted check, because the progress is a dialog of its own: returning
      // first would leave it on the screen with no way to dismiss it. The catch keeps the same
      // order.
      hideProgress();
      if (!mounted()) return;
      close();
      onSupervisorDeleted();
      showGreenBar('Supervisor deleted successfully', 3000);
    } catch (e) {
      console.log('❌ Delete supervisor error: ', e);
      hideProgress();
      // Shows the error's full text under a heading and leaves the details open, so the deletion
      // can be started again.
      if (mounted()) showHeadedErrorBar('Error deleting supervisor', fullErrorText(e), 6000);
    }
  };

  // Empties both fields as well as hiding the form, because their values live in the dialog and
  // would otherwise reappear when the form is opened again.
  const hideForm = () => {
    setFormShown(false);
    setPassword('');
    setConfirmation('');
  };

  return (
    <Dialog open onClose={() => close()} aria-labelledby="user-details-title" maxWidth={false}
      slotProps={{ paper: { sx: dialogPaper(480) } }}>
      <DialogTitle id="user-details-title" component="div" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: colour, color: '#FFFFFF' }}>{admin ? <AdminPanelSettingsIcon /> : <SupervisorAccountIcon />}</Avatar>
        <div style={{ minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, wordBreak: 'break-word' }}>{name}</h2>
          <div style={{ fontSize: 14, color: colour, fontWeight: 600 }}>{admin ? 'Administrator' : 'Supervisor'}</div>
        </div>
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
        <h3 style={{ margin: '0 0 4px', fontSize: 16 }}>User Details</h3>
        {buildDetailRow(<PersonIcon />, 'Name', detailsNameRow(user))}
        {buildDetailRow(<EmailIcon />, 'Email', user.email || 'N/A')}
        {buildDetailRow(<PhoneIcon />, 'Phone', user.phoneNumber || 'N/A')}
        {buildDetailRow(<BadgeIcon />, 'Role', admin ? 'Admin' : 'Supervisor')}
        {buildDetailRow(<CalendarTodayIcon />, 'Created', createdText(user))}
        <Divider sx={{ my: 1.5 }} />
        {!formShown ? (
          <Button fullWidth variant="outlined" startIcon={<LockResetIcon />} onClick={() => setFormShown(true)}
            sx={{ color: SUPERVISOR_COLORS.darkBlue, borderColor: SUPERVISOR_COLORS.darkBlue }}>
            Change Password
          </Button>
        ) : (
          <div style={{ display: 'grid', gap: 12 }}>
            <h3 style={{ margin: 0, fontSize: 16 }}>Change Password</h3>
            <PasswordField label="New Password" hint="Minimum 6 characters" value={password} onChange={setPassword} disabled={updating} />
            <PasswordField label="Confirm Password" hint="Re-enter password" value={confirmation} onChange={setConfirmation} disabled={updating} />
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
              <Button onClick={hideForm} disabled={updating} sx={{ color: SUPERVISOR_COLORS.grey }}>Cancel</Button>
              <Button variant="contained" onClick={() => void changePassword()} disabled={updating} aria-label="Update"
                sx={{ bgcolor: SUPERVISOR_COLORS.darkBlue, color: '#FFFFFF', '&:hover': { bgcolor: '#0A3880' } }}>
                {updating ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'Update'}
              </Button>
            </div>
          </div>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {user.role === UserRole.supervisor && (
          <Button variant="contained" startIcon={<DeleteIcon />} onClick={() => void deleteSupervisor()}
            sx={{ bgcolor: SUPERVISOR_COLORS.red, color: '#FFFFFF', '&:hover': { bgcolor: '#A51D1D' }, mr: 'auto' }}>
            Delete
          </Button>
        )}
        <Button onClick={() => close()} sx={{ color: SUPERVISOR_COLORS.darkBlue }}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
