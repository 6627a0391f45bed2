// Profile completion: name, firm, licence, address and role for a signed-in user who has no profile yet.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { showMessageBar, MessageBarColors } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { UserRole } from '../../models/user_profile.ts';
import { errorText } from '../../models/values.ts';
import { useAppNavigator, useRouteArgs } from '../../navigator_view.tsx';
import { ProfileService } from '../../services/profile_service.ts';
import { createProfileOnce, ProfileCreationError } from './profile_creation.ts';

const GREEN = '#2E7D32';

/**
 * These keys tie the form together: the typed values, the error messages and the rows of FIELDS
 * are all indexed by them, so a new field has to be added here, to FIELDS and to the initial
 * values.
 */
type Field = 'name' | 'firmName' | 'licenseNumber' | 'address';

/**
 * The order here is the order on screen. `empty` is the message shown when the trimmed value is
 * blank, and `lines` above 1 turns the input into a multi-line one, as for the address with 3.
 */
const FIELDS: readonly { field: Field; label: string; hint: string; lines: number; empty: string }[] = [
  { field: 'name', label: 'Full Name *', hint: 'Enter your full name', lines: 1, empty: 'Please enter your full name' },
  { field: 'firmName', label: 'Firm Name *', hint: 'Enter your firm name', lines: 1, empty: 'Please enter your firm name' },
  { field: 'licenseNumber', label: 'License Number *', hint: 'Enter your license number', lines: 1, empty: 'Please enter your license number' },
  { field: 'address', label: 'Address *', hint: 'Enter your complete address', lines: 3, empty: 'Please enter your address' },
];

/**
 * Route arguments arrive untyped, so anything but a string, a missing key included, reads as null.
 * An empty string is still a string and passes through as it is.
 */
function optionalText(args: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

export function SignupScreen() {
  const navigator = useAppNavigator();
  const args = useRouteArgs();
  // A function, not a flag: it is called again after each await, because the screen may have been
  // left while the request was running.
  const isOpen = useMounted();
  const phoneNumber = optionalText(args, 'phoneNumber');
  const email = optionalText(args, 'email');
  const userId = optionalText(args, 'userId');
  const fullName = optionalText(args, 'fullName');
  const [values, setValues] = useState<Record<Field, string>>({ name: '', firmName: '', licenseNumber: '', address: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // A role is chosen from the start, which is why createProfile checks the four text fields for
  // blanks but not the role.
  const [role, setRole] = useState<UserRole>(UserRole.admin);
  const [busy, setBusy] = useState(false);
  // Holds what the newest render shows. The Retry button keeps the createProfile of the render in
  // which the save failed; reading values and role through this ref lets that old function send
  // what has been corrected since, instead of the text it failed with.
  const latest = useRef({ values, role });
  latest.current = { values, role };

  useEffect(() => {
    console.log(`DEBUG: Received args: ${JSON.stringify(args)}`);
    console.log(`DEBUG: Phone number: ${phoneNumber}`);
    console.log(`DEBUG: Email: ${email}`);
    console.log(`DEBUG: User ID: ${userId}`);
    console.log(`DEBUG: Full name: ${fullName}`);
    // Fills in the name from the route only while the field is empty, so a name already typed
    // survives when the effect runs again. Returning the same object `v` leaves the state
    // unchanged.
    if (fullName) setValues((v) => (v.name === '' ? { ...v, name: fullName } : v));
  }, [args, phoneNumber, email, userId, fullName]);

  const createProfile = async (): Promise<void> => {
    console.log('DEBUG: Starting profile creation');
    // Taken once per attempt: the checks and the request below both use this snapshot, so typing
    // while the request runs cannot change what was validated.
    const { values: current, role: chosen } = latest.current;
    const found: Partial<Record<Field, string>> = {};
    // Text is judged after trimming, so a name of three spaces counts as empty. All four fields
    // are checked in one pass, and every blank one gets its message at once.
    for (const f of FIELDS) if (current[f.field].trim() === '') found[f.field] = f.empty;
    // Set even when nothing was found, because the empty object is what clears the messages of an
    // earlier attempt.
    setErrors(found);
    // Tests `found` rather than `errors`, since the state set on the line above is not visible
    // until the next render. The null check also narrows userId to a string for the calls below.
    if (Object.keys(found).length > 0 || userId === null) {
      console.log('DEBUG: Form validation failed');
      return;
    }
    console.log('DEBUG: Form validation passed, starting profile creation');
    // Set only after the checks have passed, so a form with blanks never shows the spinner. The
    // finally block takes it back on success and on failure.
    setBusy(true);
    try {
      console.log('DEBUG: Calling ProfileService.createProfile');
      // Only a phone number is a phone number: an e-mail address is never written in its place.
      const outcome = await createProfileOnce({
        // Passed as a function, so createProfileOnce decides when to call it. A user who came by
        // e-mail has no phone number, and an empty string is sent for it.
        create: () =>
          ProfileService.createProfile(
            userId,
            phoneNumber ?? '',
            current.name.trim(),
            current.firmName.trim(),
            current.licenseNumber.trim(),
            current.address.trim(),
            chosen,
          ),
        // Lets createProfileOnce ask whether the user already has a profile. Any outcome it
        // returns leads to the home screen, 'created' or not; only a thrown error reaches the
        // catch block.
        exists: () => ProfileService.profileExists(userId),
      });
      console.log(outcome === 'created' ? 'DEBUG: Profile created successfully, navigating to home' : 'DEBUG: Profile already stored, navigating to home');
      // Replaces this route instead of pushing on top of it, so going back from home does not lead
      // to a form that is already done.
      if (isOpen()) void navigator.pushReplacementNamed('/home');
    } catch (e) {
      // A ProfileCreationError wraps the underlying failure: the log gets its cause, while the
      // message bar below shows the wrapper's own message.
      console.log(`DEBUG: Error creating profile: ${errorText(e instanceof ProfileCreationError ? e.cause : e)}`);
      if (isOpen()) {
        // Retry starts createProfile from the top, validation included, so fields blanked since
        // the failure are caught before anything is sent.
        showMessageBar({
          message: `Failed to create account: ${e instanceof Error ? e.message : errorText(e)}`,
          color: MessageBarColors.error,
          durationMs: 5000,
          action: { label: 'Retry', onPress: () => void createProfile() },
        });
      }
    } finally {
      console.log('DEBUG: Profile creation completed, setting loading to false');
      if (isOpen()) setBusy(false);
    }
  };

  // Built once and used by both layouts below. The arrow appears only when there is a route to go
  // back to.
  const topBar = (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '0 4px' }}>
      {navigator.canPop() && (
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
      )}
    </div>
  );

  // Needs the user id and at least one of phone number and e-mail; an id with only an e-mail is
  // enough. The test stands after all the hooks, because React requires the same hooks in the same
  // order on every render, and returning earlier would break that.
  if (userId === null || (phoneNumber === null && email === null)) {
    return (
      <main style={{ minHeight: '100vh', background: '#FFFFFF' }}>
        {topBar}
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 16, marginTop: 48 }}>
          <ErrorOutlineIcon sx={{ fontSize: 64, color: '#F44336' }} />
          <h1 style={{ margin: 0, color: '#F44336', fontSize: 24, fontWeight: 700 }}>Missing Authentication Information</h1>
          <p style={{ margin: 0, color: '#616161' }}>
            {`Please go back and complete the ${phoneNumber === null ? 'email' : 'phone'} verification process first.`}
          </p>
          <Button variant="contained" onClick={() => navigator.pop()} sx={{ backgroundColor: GREEN, '&:hover': { backgroundColor: GREEN } }}>
            Go Back
          </Button>
        </div>
      </main>
    );
  }

  return (
    <main style={{ minHeight: '100vh', background: '#FFFFFF' }}>
      {topBar}
      <form
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the typed values.
          e.preventDefault();
          // Drops a submit that arrives while a request is running. The promise can be discarded
          // because createProfile reports its own failures.
          if (!busy) void createProfile();
        }}
        style={{ maxWidth: 560, margin: '0 auto', padding: '8px 24px 40px', display: 'flex', flexDirection: 'column', gap: 20 }}
      >
        <div>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: '#1A1A1A' }}>Complete Your Profile</h1>
          <p style={{ margin: '8px 0 0', color: '#616161' }}>Please fill in your details to get started</p>
        </div>
        {FIELDS.map((f) => (
          <div key={f.field}>
            <label htmlFor={`profile-${f.field}`} style={{ display: 'block', fontWeight: 600, marginBottom: 8, color: '#333333' }}>
              {f.label}
            </label>
            <TextField
              id={`profile-${f.field}`}
              fullWidth
              multiline={f.lines > 1}
              minRows={f.lines}
              value={values[f.field]}
              onChange={(e) => setValues((v) => ({ ...v, [f.field]: e.target.value }))}
              placeholder={f.hint}
              error={errors[f.field] !== undefined}
              helperText={errors[f.field]}
              sx={{
                '& .MuiOutlinedInput-root': { backgroundColor: '#F5F5F5', borderRadius: '12px' },
                '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: GREEN },
              }}
            />
          </div>
        ))}
        <div>
          <label htmlFor="profile-role" style={{ display: 'block', fontWeight: 600, marginBottom: 8, color: '#333333' }}>
            User Role
          </label>
          <TextField
            id="profile-role"
            select
            fullWidth
            value={role.name}
            onChange={(e) => setRole(UserRole.fromStored(e.target.value))}
            sx={{ '& .MuiOutlinedInput-root': { backgroundColor: '#F5F5F5', borderRadius: '12px' } }}
          >
            {UserRole.values.map((r) => (
              <MenuItem key={r.name} value={r.name}>
                {r.label}
              </MenuItem>
            ))}
          </TextField>
          <p style={{ margin: '8px 0 0', fontSize: 13, color: '#757575' }}>{role.description}</p>
        </div>
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={busy}
          sx={{ height: 56, borderRadius: '12px', backgroundColor: GREEN, fontSize: 17, fontWeight: 600, '&:hover': { backgroundColor: GREEN } }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Working" /> : 'Create Account'}
        </Button>
      </form>
    </main>
  );
}
