// Edits the signed-in user's name, firm, licence number and address; closes with the stored profile
// after a save, or with nothing.
import AssignmentIcon from '@mui/icons-material/Assignment';
import BusinessIcon from '@mui/icons-material/Business';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { showErrorBar, showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import { errorText } from '../../models/values.ts';
import { AuthService } from '../../services/auth_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { SettingsColors } from './settings_parts.tsx';

/**
 * The keys shared by the typed values, the errors and the field table. Since values is a full
 * Record, adding a key here makes the compiler ask for its starting value too.
 */
type Field = 'name' | 'firm' | 'licence' | 'address';

/**
 * Drives both the form and its check: order here is order on screen, empty is the error shown when
 * the field is blank, and helper is shown while there is no error. Giving lines turns the input
 * into a multi-line one with that many rows at least. A field missing from this table would be
 * neither shown nor checked.
 */
const FIELDS: readonly { key: Field; label: string; icon: ReactNode; empty: string; helper?: string; lines?: number }[] = [
  { key: 'name', label: 'Full Name', icon: <PersonIcon />, empty: 'Please enter your full name' },
  { key: 'firm', label: 'Firm/Business Name', icon: <BusinessIcon />, empty: 'Please enter your firm/business name' },
  {
    key: 'licence', label: 'License Number', icon: <AssignmentIcon />, empty: 'Please enter your license number',
    helper: 'Trading license or FSSAI license number',
  },
  { key: 'address', label: 'Business Address', icon: <LocationOnIcon />, empty: 'Please enter your business address', lines: 3 },
];

/**
 * Calling close with no argument means nothing was saved; calling it with a profile means the save
 * succeeded and hands the caller the stored version. The phone number is only displayed and takes
 * no part in the save.
 */
export function ProfileEditDialog({ profile, close }: { profile: UserProfile; close: (updated?: UserProfile) => void }) {
  // Tells whether the dialog is still mounted. It is a function, so the code after an await gets
  // the current answer and not the one from the render that started the save.
  const isOpen = useMounted();
  // Copied from the profile once, on the first render, so a later change of the prop does not
  // overwrite what the user is typing. Missing values become empty text, which keeps the inputs
  // controlled from the start.
  const [values, setValues] = useState<Record<Field, string>>({
    name: profile.name ?? '',
    firm: profile.firmName ?? '',
    licence: profile.licenseNumber ?? '',
    address: profile.address ?? '',
  });
  // A key that is absent means the field has no error. The map is rebuilt only by a save attempt,
  // so a message stays while the user types and goes at the next attempt.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [isLoading, setIsLoading] = useState(false);

  // A failure that arrives after the dialog was closed is dropped without a message.
  const showError = (message: string) => {
    if (isOpen()) showErrorBar(message, 4000, true);
  };

  // Checks the fields, stores the trimmed values, then closes with the result. Errors end up in a
  // message bar and leave the dialog open with the typed text intact, so the user can try again.
  const handleSave = async () => {
    const found: Partial<Record<Field, string>> = {};
    // Text made only of spaces counts as blank. With a name of Ravi and a firm of two spaces,
    // found holds just the firm message, so only that input turns red and nothing is sent.
    for (const f of FIELDS) if (values[f.key].trim() === '') found[f.key] = f.empty;
    // Set even when found is empty, which clears the messages of an earlier attempt before the
    // save starts.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setIsLoading(true);
    try {
      const user = AuthService.currentUser;
      // Leaving from inside the try still runs the finally block, so the buttons become usable
      // again after this message.
      if (user === null) {
        showError('User not authenticated');
        return;
      }
      // All four values are plain strings passed by position, so the compiler would not notice two
      // of them swapped; keep the order name, firm, licence, address. Trimming happens only here,
      // and the inputs keep the text as typed.
      const updated = await ProfileService.updateProfile(
        user.id, values.name.trim(), values.firm.trim(), values.licence.trim(), values.address.trim(),
      );
      // The close icon and the dialog's own onClose still work during a save. If either was used,
      // close has already been called, and returning here avoids calling it a second time.
      if (!isOpen()) return;
      close(updated);
      // Shown without asking isOpen, because close on the line before may already have taken the
      // dialog away.
      showMessageBar({ message: 'Profile updated successfully', color: SettingsColors.success, durationMs: 4000, floating: true });
    } catch (e) {
      showError(`Failed to update profile: ${errorText(e)}`);
    } finally {
      // Reached after success, failure and the early returns alike. After a successful save the
      // dialog is normally gone, and the check then skips the state change.
      if (isOpen()) setIsLoading(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="profile-edit-title"
      slotProps={{ paper: { sx: { width: '90vw', maxWidth: 500, maxHeight: 600, m: 0, borderRadius: '16px' } } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 8px 24px' }}>
        <EditIcon sx={{ color: SettingsColors.brand }} />
        <h2 id="profile-edit-title" style={{ flex: 1, margin: 0, fontSize: 22, fontWeight: 700 }}>
          Edit Profile
        </h2>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </div>
      <form
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the typed text.
          e.preventDefault();
          // Ignores a submit while one is running, so a second update cannot start beside the
          // first. The form has noValidate, which leaves all checking to handleSave and its own
          // messages.
          if (!isLoading) void handleSave();
        }}
        style={{ overflowY: 'auto', padding: '8px 24px 0', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            value={values[f.key]}
            onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
            error={errors[f.key] !== undefined}
            helperText={errors[f.key] ?? f.helper}
            multiline={f.lines !== undefined}
            minRows={f.lines}
            fullWidth
            slotProps={{ input: { startAdornment: <InputAdornment position="start">{f.icon}</InputAdornment> } }}
          />
        ))}
        <div
          role="group"
          aria-label="Phone Number"
          style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 8, background: '#F5F5F5' }}
        >
          <PhoneIcon sx={{ color: SettingsColors.subtitle }} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: 12, color: SettingsColors.subtitle }}>Phone Number</span>
            <span style={{ fontSize: 16 }}>{profile.knownPhoneNumber ?? 'Not available'}</span>
          </span>
          <span style={{ fontSize: 12, color: SettingsColors.subtitle }}>Cannot be changed</span>
        </div>
        <div style={{ display: 'flex', gap: 12, padding: '8px 0 24px' }}>
          <Button variant="outlined" fullWidth disabled={isLoading} onClick={() => close()}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={isLoading}
            aria-label="Save Changes"
            sx={{ backgroundColor: SettingsColors.brand, '&:hover': { backgroundColor: SettingsColors.brandDark } }}
          >
            {isLoading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Save Changes'}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
