// Creating a supervisor in two stages: the sign-up in the owner's name, then the link to the owner's
// books once the address is confirmed (polled every five seconds) or at once when the owner skips.
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CheckIcon from '@mui/icons-material/Check';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { SupabaseService } from '../../services/supabase_service.ts';
import {
  askYesNo, dialogPaper, fullErrorText, PasswordField, showErrorDetails, showGreenBar, showHeadedErrorBar,
} from './supervisor_dialog_parts.tsx';
import { SettingsColors } from './settings_parts.tsx';
import {
  linkSupervisor, resendSupervisorConfirmation, signUpSupervisor, supervisorProfileExists,
} from './supervisor_sign_up.ts';
import { checkSupervisorForm, SUPERVISOR_COLORS, type SupervisorForm, type SupervisorFormErrors } from './supervisor_texts.ts';

/**
 * Pause between two looks for the confirmed account, in milliseconds; the verification view states
 * the same interval in words, so change both together.
 */
const POLL_MS = 5000;
/**
 * Shared as the initial state. It is never altered, because each edit copies the form into a new
 * object.
 */
const EMPTY: SupervisorForm = { name: '', firm: '', email: '', password: '', confirmation: '' };

/**
 * A tinted row with an icon. The content takes the remaining width, so longer text wraps beside
 * the icon, not beneath it.
 */
function Notice({ icon, colour, tint, children }: { icon: ReactNode; colour: string; tint: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: 12, borderRadius: 8, background: tint, color: colour, fontSize: 14, textAlign: 'left' }}>
      {icon}
      <div style={{ flex: 1 }}>{children}</div>
    </div>
  );
}

/**
 * The number arrives as text and is only displayed; flexShrink 0 keeps its circle round when the
 * text beside it wraps.
 */
function VerificationStep({ number, text }: { number: string; text: string }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginTop: 8 }}>
      <span style={{
        width: 24, height: 24, borderRadius: 12, background: SUPERVISOR_COLORS.darkBlue, color: '#FFFFFF',
        display: 'grid', placeItems: 'center', fontWeight: 700, fontSize: 13, flexShrink: 0,
      }}>{number}</span>
      <span style={{ fontSize: 14 }}>{text}</span>
    </div>
  );
}

/**
 * Moves from the form to the verification view once the sign-up has returned a user id. From there
 * two paths lead to the same end: the check that finds the supervisor's profile, and the skip
 * button. Both link through linkOnce and end in finish, which lets only the first of them report
 * success.
 */
export function CreateSupervisorDialog({ onSupervisorCreated, close }: { onSupervisorCreated: () => void; close: () => void }) {
  const mounted = useMounted();
  const [form, setForm] = useState<SupervisorForm>(EMPTY);
  const [errors, setErrors] = useState<SupervisorFormErrors>({});
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  // Set by a failed resend: only then is there a delivery problem to report.
  const [deliveryFailed, setDeliveryFailed] = useState(false);
  // Switches title, content and buttons to the second stage. Nothing sets it back, so a dialog
  // that has signed up one supervisor cannot sign up another.
  const [verifying, setVerifying] = useState(false);
  // Null until the sign-up succeeds; the checks do nothing before that. A ref, so the interval
  // callback reads the current id and not the one from the render that created it.
  const userId = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirror of busy for the interval callback, whose closure would otherwise see the value of an
  // old render for as long as the timer runs.
  const busyNow = useRef(false);
  // True while one check is under way, so a check slower than the interval does not pile up with
  // the next tick or with the "Check Verification" button.
  const checking = useRef(false);
  // One link per dialog: a poll and "Skip & Complete" that overlap share the same call.
  const linking = useRef<Promise<unknown> | null>(null);
  // Set by the first successful path, so that the other, waiting on the same link, does not close
  // the dialog or notify the owner's screen twice.
  const finished = useRef(false);

  // Change the busy state only through here: the ref serves the timer and the state redraws the
  // buttons, and the two must not drift apart.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };
  // May be called at any time, even without a timer running, as the ref is cleared along with the
  // interval.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The effect does nothing on mount but return stopTimer as its cleanup, so closing the dialog
  // ends the polling. The function from the first render is good enough, because it reads the
  // timer through a ref.
  useEffect(() => stopTimer, []);

  // Trimmed once here, so the sign-up, the link, the resend and the address on screen all use the
  // same text.
  const email = form.email.trim();
  const linkOnce = (): Promise<unknown> => {
    // The ??= starts a call only when none is stored. If a poll is linking when the owner confirms
    // the skip, the skip gets the poll's promise back and no second link is sent.
    linking.current ??= linkSupervisor({
      userId: userId.current ?? '', name: form.name.trim(), firmName: form.firm.trim(), email,
    }).then((answer) => {
      console.log(`✅ Supervisor linked: ${JSON.stringify(answer)}`);
      return answer;
    }, (e: unknown) => {
      // Forgets the failed call so that a later press starts a new one; otherwise each retry would
      // get the same old rejection. The error is thrown on, so everyone waiting on this call still
      // sees it.
      linking.current = null;
      throw e;
    });
    return linking.current;
  };
  const finish = (message: string) => {
    // Also stops when the dialog was closed during the link, since it would then close and
    // announce something the owner has already left.
    if (finished.current || !mounted()) return;
    // Set before the callbacks run, so a second caller finds the door shut even while close and
    // onSupervisorCreated are doing their work.
    finished.current = true;
    close();
    onSupervisorCreated();
    showGreenBar(message, 5000);
  };

  // The end of the automatic path. Its failure goes to the console only, unlike the skip, which
  // shows the owner an error bar.
  const completeSetup = async () => {
    try {
      await linkOnce();
      finish('Email verified! Supervisor account created successfully.');
    } catch (e) {
      console.log('Complete setup error: ', e);
    }
  };

  // Used both by the timer and by the "Check Verification" button. It looks for the supervisor's
  // profile, and finding one is what counts as confirmed here; no profile yet means a quiet
  // return, with no message in either case.
  const checkVerificationSilently = async () => {
    const id = userId.current;
    if (!mounted() || id === null || checking.current) return;
    checking.current = true;
    try {
      if (!(await supervisorProfileExists(id))) return;
      // Stopped before linking, so no further tick looks for a profile that has already been
      // found.
      stopTimer();
      await completeSetup();
    } catch (e) {
      console.log('❌ Auto-check error: ', e);
    } finally {
      // Runs on the early return as well as after an error; without it one unsuccessful look would
      // block all later ones.
      checking.current = false;
    }
  };

  const startAutoVerificationCheck = () => {
    // Clears an earlier interval first: overwriting the ref would leave the old one running with
    // nothing left to stop it.
    stopTimer();
    timer.current = setInterval(() => {
      // The first look comes one full interval after the sign-up, not at once. Ticks are passed
      // over while the dialog is busy, so a poll does not start in the middle of a skip.
      if (userId.current !== null && !busyNow.current) void checkVerificationSilently();
    }, POLL_MS);
  };

  const createSupervisor = async () => {
    const found = checkSupervisorForm(form);
    // Stored even when empty, which removes the messages of the previous attempt from the fields.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusyBoth(true);
    try {
      const ownerId = SupabaseService.currentSession?.user.id ?? '';
      // Keep the id before anything else: the check and the link both need it, and both come after
      // this stage. The name is sent trimmed, but the password exactly as typed.
      userId.current = await signUpSupervisor(email, form.password, form.name.trim(), ownerId);
      // Returns before the timer is started. The unmount cleanup has run by then, so an interval
      // created now would never be cleared.
      if (!mounted()) return;
      setBusyBoth(false);
      setVerifying(true);
      // The interval keeps the functions of the render in which Create was pressed, including the
      // name, firm and address linkOnce sends. That works because the fields are disabled during
      // the sign-up and replaced by the verification view afterwards.
      startAutoVerificationCheck();
    } catch (e) {
      console.log('Create supervisor error: ', e, e instanceof Error ? e.stack : '');
      if (!mounted()) return;
      // The form stays open with its values, so the owner can correct an entry and try again.
      // Details opens the same text in a dialog, for errors too long for the bar.
      setBusyBoth(false);
      const text = fullErrorText(e);
      showMessageBar({
        message: `Error: ${text}`, color: SettingsColors.error, durationMs: 6000, floating: true,
        action: { label: 'Details', onPress: () => showErrorDetails(text) },
      });
    }
  };

  const skipVerification = async () => {
    const yes = await askYesNo({
      label: 'Skip Email Verification?', title: 'Skip Email Verification?', yes: 'Yes, Skip', yesColour: SUPERVISOR_COLORS.orange,
      text: (
        <div style={{ whiteSpace: 'pre-line' }}>
          {'This will create the supervisor account without email verification. The supervisor will be able to login immediately with their email and password.\n\nContinue?'}
        </div>
      ),
    });
    // The dialog may have been closed while the question was open; in that case nothing is linked.
    if (!yes || !mounted()) return;
    setBusyBoth(true);
    // After the answer, not before the question: the polling goes on while the owner decides, and
    // a refusal leaves it running.
    stopTimer();
    try {
      await linkOnce();
      // Busy is released before finish, because finish may do nothing if the poll's path has
      // already completed the job.
      if (mounted()) setBusyBoth(false);
      finish('Supervisor account created successfully! They can login now.');
    } catch (e) {
      console.log('❌ Skip verification error: ', e);
      if (!mounted()) return;
      setBusyBoth(false);
      showHeadedErrorBar('Error completing setup', fullErrorText(e), 6000);
    }
  };

  // Has its own flag instead of busy, so the automatic checks go on while the email is sent.
  // Resend and skip are disabled meanwhile.
  const resendVerificationEmail = async () => {
    setResending(true);
    try {
      await resendSupervisorConfirmation(email);
      if (!mounted()) return;
      setResending(false);
      // A successful resend withdraws the red delivery warning left by an earlier failure.
      setDeliveryFailed(false);
      showGreenBar('Verification email resent successfully!', 3000);
    } catch (e) {
      console.log('Resend email error: ', e);
      if (!mounted()) return;
      setResending(false);
      setDeliveryFailed(true);
      showMessageBar({ message: `Failed to resend email: ${fullErrorText(e)}`, color: SettingsColors.error, durationMs: 3000, floating: true });
    }
  };

  // Bundles what an input needs for one key of the form. The password fields take it by spreading,
  // the text fields through the text helper below.
  const field = (key: keyof SupervisorForm) => ({
    value: form[key],
    // Merges into the latest form and replaces only this key, so an edit cannot overwrite another
    // field with an older value.
    onChange: (v: string) => setForm((f) => ({ ...f, [key]: v })),
    error: errors[key],
  });
  // The e-mail keyboard without an e-mail input, whose value the browser would trim before the check sees it.
  const text = (key: 'name' | 'firm' | 'email', label: string, hint: string) => {
    // A plain function that returns a TextField, not a component declared inside the dialog. Such
    // a component would be a new type on each render, so React would recreate the input at every
    // keystroke and the cursor would be lost.
    const f = field(key);
    return (
      <TextField label={label} placeholder={hint} value={f.value} onChange={(e) => f.onChange(e.target.value)}
        fullWidth size="small" error={f.error !== undefined} helperText={f.error} disabled={busy}
        slotProps={{ htmlInput: key === 'email' ? { inputMode: 'email', autoComplete: 'off', autoCapitalize: 'none' } : {} }} />
    );
  };

  // Called as a function for the same reason. Errors appear under the fields only after Create was
  // pressed, since nothing validates during typing.
  const buildCreateForm = () => (
    <div style={{ display: 'grid', gap: 14, paddingTop: 4 }}>
      <div style={{ fontSize: 14, color: SUPERVISOR_COLORS.grey }}>Create a new supervisor account with limited access permissions.</div>
      {text('name', 'Full Name', 'Enter supervisor name')}
      {text('firm', 'Firm/Organization Name', 'Enter firm name (optional)')}
      {text('email', 'Email Address', 'supervisor@example.com')}
      <PasswordField label="Password" hint="Minimum 6 characters" disabled={busy} {...field('password')} />
      <PasswordField label="Confirm Password" hint="Re-enter password" disabled={busy} {...field('confirmation')} />
      <Notice icon={<InfoIcon />} colour={SUPERVISOR_COLORS.blue} tint={SUPERVISOR_COLORS.blueTint}>
        A verification email will be sent to the provided address.
      </Notice>
    </div>
  );

  // Shows the address from the form, which is why the form state is kept after the sign-up. The
  // blue hint turns into the red warning once a resend has failed, and both point to the skip.
  const buildVerificationView = () => (
    <div style={{ display: 'grid', gap: 12, justifyItems: 'stretch', textAlign: 'center' }}>
      <MarkEmailUnreadIcon sx={{ fontSize: 64, color: SUPERVISOR_COLORS.blue, justifySelf: 'center' }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>Email Not Received?</div>
      <div style={{ fontSize: 14, color: SUPERVISOR_COLORS.grey }}>Verification email should have been sent to:</div>
      <div style={{ fontWeight: 700, wordBreak: 'break-all' }}>{email}</div>
      {/* The sign-up sent the email: a delivery problem is reported only once a send has failed. */}
      {deliveryFailed ? (
        <Notice icon={<WarningIcon />} colour={SUPERVISOR_COLORS.red} tint={SUPERVISOR_COLORS.redTint}>
          Email delivery issues detected. You can skip verification for now.
        </Notice>
      ) : (
        <Notice icon={<InfoIcon />} colour={SUPERVISOR_COLORS.blue} tint={SUPERVISOR_COLORS.blueTint}>
          If the email does not arrive, you can skip verification for now.
        </Notice>
      )}
      <Notice icon={<AutorenewIcon />} colour={SUPERVISOR_COLORS.blue} tint={SUPERVISOR_COLORS.blueTint}>
        Auto-checking every 5 seconds...
      </Notice>
      <div style={{ background: SUPERVISOR_COLORS.greyTint, borderRadius: 8, padding: 12, textAlign: 'left' }}>
        <div style={{ fontWeight: 700 }}>Next Steps:</div>
        <VerificationStep number="1" text="Ask the supervisor to check their email inbox (including spam folder)" />
        <VerificationStep number="2" text="Click the verification link in the email" />
        <VerificationStep number="3" text="Wait a few seconds - the app will detect it automatically!" />
      </div>
      <Notice icon={<LightbulbIcon />} colour={SUPERVISOR_COLORS.amberText} tint={SUPERVISOR_COLORS.amberTint}>
        <div style={{ textAlign: 'left' }}>If the automatic detection does not work, press "Check Verification".</div>
        <Button size="small" variant="outlined" disabled={busy} onClick={() => void checkVerificationSilently()}
          sx={{ mt: 1, color: SUPERVISOR_COLORS.amberText, borderColor: SUPERVISOR_COLORS.amberText }}>
          Check Verification
        </Button>
      </Notice>
      <div style={{ fontStyle: 'italic', fontSize: 13, color: SUPERVISOR_COLORS.grey }}>Verification link expires in 24 hours</div>
    </div>
  );

  // Takes the colour of the button it sits in, so the one element serves both Resend and Create
  // Supervisor.
  const small = <CircularProgress size={16} sx={{ color: 'inherit' }} />;
  // maxWidth is turned off so that the width comes from dialogPaper alone. Cancel is disabled
  // during the sign-up, whereas Close in the second stage works at any time.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="create-supervisor-title" maxWidth={false}
      slotProps={{ paper: { sx: dialogPaper(520) } }}>
      <DialogTitle id="create-supervisor-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: SUPERVISOR_COLORS.darkBlue }}>
        <PersonAddIcon />
        {verifying ? 'Verify Email' : 'Create Supervisor'}
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
        {verifying ? buildVerificationView() : buildCreateForm()}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        {verifying ? (
          <>
            <Button onClick={() => close()} sx={{ color: SUPERVISOR_COLORS.grey }}>Close</Button>
            <Button variant="outlined" startIcon={resending ? small : <EmailIcon />} disabled={resending}
              onClick={() => void resendVerificationEmail()} sx={{ color: SUPERVISOR_COLORS.blue }}>
              {resending ? 'Sending...' : 'Resend'}
            </Button>
            <Button variant="contained" startIcon={<SkipNextIcon />} disabled={busy || resending} onClick={() => void skipVerification()}
              sx={{ bgcolor: SUPERVISOR_COLORS.orange, color: '#FFFFFF', '&:hover': { bgcolor: '#92400E' } }}>
              Skip & Complete
            </Button>
          </>
        ) : (
          <>
            <Button onClick={() => close()} disabled={busy} sx={{ color: SUPERVISOR_COLORS.grey }}>Cancel</Button>
            <Button variant="contained" startIcon={busy ? small : <CheckIcon />} disabled={busy} onClick={() => void createSupervisor()}
              sx={{ bgcolor: SUPERVISOR_COLORS.darkBlue, color: '#FFFFFF', '&:hover': { bgcolor: '#0A3880' } }}>
              {busy ? 'Creating...' : 'Create Supervisor'}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
