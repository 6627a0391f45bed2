// Waits for the new account's e-mail confirmation: signs in every 3 seconds until the backend accepts the address.
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import LinkIcon from '@mui/icons-material/Link';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { LogoImage } from '../../design_system/logo_image.tsx';
import { showMessageBar, showErrorBar, showSuccessBar, MessageBarColors } from '../../design_system/message_bar.tsx';
import { insetsCss, ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { errorText } from '../../models/values.ts';
import { useAppNavigator, useRouteArgs } from '../../navigator_view.tsx';
import { AudioService } from '../../services/audio_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { PinService } from '../../services/pin_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { failureMessage } from './auth_rules.ts';

const BLUE = '#1565C0';
/**
 * The interval keeps ticking while a check runs, and ticks that find one running do nothing. If
 * the check begun at 3 s takes 7 s, the ticks at 6 and 9 s are skipped and the next check starts
 * at 12 s.
 */
export const CHECK_INTERVAL_MS = 3000;

/**
 * Route arguments are untyped, so a missing key and a value of another type both come back as null
 * and callers have one case to handle.
 */
function text(args: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

/**
 * The text of each step also serves as its React key, so the lines must differ. The numbers are
 * part of the text and need changing by hand when steps are moved.
 */
const STEPS: readonly [ReactElement, string][] = [
  [<InboxIcon key="i" fontSize="small" />, '1. Check your email inbox'],
  [<SearchIcon key="s" fontSize="small" />, '2. Look for an email from BrisVantole'],
  [<LinkIcon key="l" fontSize="small" />, '3. Click the verification link'],
  [<PhoneAndroidIcon key="p" fontSize="small" />, '4. Return to this app to continue'],
];

/**
 * The timer and the Check Now button both go through check, which either leaves the screen for
 * /home or /signup or changes nothing but the busy state. The e-mail and password must come in the
 * route arguments; without either of them check returns at once.
 */
export function EmailVerificationScreen() {
  const navigator = useAppNavigator();
  const args = useRouteArgs();
  const screen = useScreenMetrics();
  const isOpen = useMounted();
  // The password stays in this screen's memory while it is open; it is never logged, shown or stored.
  const email = text(args, 'email');
  const password = text(args, 'password');
  const fullName = text(args, 'fullName');
  const [checking, setChecking] = useState(false);
  const [resending, setResending] = useState(false);
  // Refs guard against overlapping calls because they change immediately, whereas the matching
  // state is only seen by the next render; two calls in between would both read false. The state
  // is there to drive the buttons and spinners.
  const checkingNow = useRef(false);
  const resendingNow = useRef(false);
  // Kept in a ref so that check, backToLogin and the effect's cleanup all stop the same interval.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called repeatedly: after a successful check the cleanup on leaving calls it again,
  // finds null and does nothing.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Signing in doubles as the question whether the address is confirmed. A rejected sign-in and a
  // user without a confirmation time both count as "not yet" and leave the timer running.
  const check = async () => {
    // Returns before the try on purpose of the flag: going through the finally block would clear
    // checkingNow while the other check is still running.
    if (checkingNow.current || email === null || password === null) return;
    checkingNow.current = true;
    setChecking(true);
    LoggingService.auth(`Checking email verification status for: ${email}`);
    try {
      const answer = await AuthService.signInWithEmail(email, password);
      const user = answer.user;
      LoggingService.auth('Login successful, checking email verification status...');
      LoggingService.auth(`Email confirmed at: ${user.email_confirmed_at ?? 'null'}`);
      if (!user.email_confirmed_at) {
        LoggingService.auth(`Email not yet verified for user: ${user.id}`);
      } else {
        LoggingService.auth(`Email verified successfully for user: ${user.id}`);
        // Stopped before the profile lookup and the navigation, so that no later tick signs in
        // again once the address is known to be confirmed.
        stopTimer();
        // Neither awaited nor allowed to fail the check: its own catch keeps a rejection from
        // going unhandled, and navigation goes on regardless. It runs even if the screen has
        // closed meanwhile.
        void PinService.resetFailedAttempts().catch(() => {});
        // The user may have left during the sign-in, for example by Back to Login. Navigating then
        // would clear the stack under whatever is open now. The same test follows the profile
        // lookup, because that is another wait.
        if (isOpen()) {
          const exists = await ProfileService.profileExists(user.id);
          if (isOpen()) {
            showSuccessBar('Email verified successfully!', 2000);
            // A confirmed user without a profile is sent to /signup with the e-mail, user id and
            // name; the password is not passed on.
            if (exists) void navigator.pushNamedAndRemoveUntilEmpty('/home');
            else void navigator.pushNamedAndRemoveUntilEmpty('/signup', { email, userId: user.id, fullName });
          }
        }
      }
    } catch (e) {
      // Only logged: with a check every 3 seconds, a message bar here would come back at each
      // failed tick.
      LoggingService.auth(`Email verification check failed: ${errorText(e)}`);
    } finally {
      // The ref is cleared in every outcome, or one failed check would block all later ones. The
      // state is only touched while the screen is open.
      checkingNow.current = false;
      if (isOpen()) setChecking(false);
    }
  };

  // The interval is created once, so it would otherwise hold on to the check of the first render.
  // Going through this ref, each tick runs the one from the latest render.
  const checkRef = useRef(check);
  checkRef.current = check;

  // The first automatic check comes one full interval after opening, not at once. Returning the
  // first render's stopTimer is enough for cleanup, because it works only on the ref.
  useEffect(() => {
    stopTimer();
    timer.current = setInterval(() => void checkRef.current(), CHECK_INTERVAL_MS);
    return stopTimer;
  }, []);

  // Has its own guard and busy state, so a resend can run alongside a check and neither disables
  // the other's button.
  const resend = async () => {
    if (email === null || resendingNow.current) return;
    resendingNow.current = true;
    setResending(true);
    LoggingService.auth(`Resending verification email to: ${email}`);
    try {
      // The mail is sent again by repeating the sign-up with the same details, which is why an
      // "already exists" answer is expected below.
      await AuthService.signUpWithEmail(email, fullName ?? '', password ?? '');
      if (isOpen()) showSuccessBar('Verification email sent again! Please check your inbox.', 3000);
    } catch (e) {
      if (isOpen()) {
        const message = failureMessage(e);
        // Depends on the wording of the failure text. If that sentence changes, the case falls
        // through to the red error bar instead of the warning that points to the mailbox.
        if (message.includes('An account with this email already exists')) {
          showMessageBar({ message: 'Account already exists. Please check your email for the verification link.', color: MessageBarColors.warning, durationMs: 3000 });
        } else {
          showErrorBar(`Failed to resend email: ${message}`, 3000);
        }
      }
    } finally {
      resendingNow.current = false;
      if (isOpen()) setResending(false);
    }
  };

  // Stops the timer before navigating, so no new check starts on the way out. One already waiting
  // for its answer is held back by the isOpen tests in check.
  const backToLogin = () => {
    void AudioService.playClickTone();
    stopTimer();
    void navigator.pushNamedAndRemoveUntilEmpty('/login');
  };

  // Built once and placed in whichever layout is chosen below. The spinner and the "Checking..."
  // label follow timer checks too, so the button changes by itself every few seconds.
  const items = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
      <LogoImage width={120} height={120} radius={20} />
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: '#1A1A1A' }}>Verify Your Email</h1>
        <p style={{ margin: '12px 0 0', color: '#616161' }}>
          Please check your email and click the verification link to complete your account setup.
        </p>
      </div>
      <div style={{ width: '100%', background: '#FFFFFF', borderRadius: 12, padding: 16, display: 'flex', alignItems: 'center', gap: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
        <EmailOutlinedIcon sx={{ color: BLUE }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12, color: '#757575' }}>Email sent to:</div>
          <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
            {email ?? ''}
          </div>
        </div>
        {checking && <CircularProgress size={20} sx={{ color: BLUE }} aria-label="Checking" />}
      </div>
      <div style={{ width: '100%', background: '#EEEEEE', borderRadius: 12, padding: 16 }}>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>Next steps:</div>
        {STEPS.map(([icon, line]) => (
          <div key={line} style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#424242', margin: '6px 0' }}>
            {icon}
            <span>{line}</span>
          </div>
        ))}
        <div style={{ fontStyle: 'italic', color: '#616161', marginTop: 8 }}>We&apos;re automatically checking for verification...</div>
      </div>
      <Button
        fullWidth
        variant="contained"
        disabled={checking}
        onClick={() => void check()}
        startIcon={checking ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <RefreshIcon />}
        sx={{ height: 48, backgroundColor: BLUE }}
      >
        {checking ? 'Checking...' : 'Check Now'}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        disabled={resending}
        onClick={() => void resend()}
        startIcon={resending ? <CircularProgress size={18} sx={{ color: BLUE }} /> : <EmailOutlinedIcon />}
        sx={{ height: 48, borderColor: BLUE, color: BLUE }}
      >
        {resending ? 'Sending...' : 'Resend Email'}
      </Button>
      <Button onClick={backToLogin} sx={{ textDecoration: 'underline', color: '#616161' }}>
        Back to Login
      </Button>
    </div>
  );

  // Only the frame differs: a centred card on desktop, the full page otherwise. The timer and busy
  // flags live in this component, so crossing the breakpoint does not restart them.
  if (ResponsiveUtils.isDesktop(screen)) {
    return (
      <main style={{ minHeight: '100vh', background: '#F5F5F5', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, overflowY: 'auto' }}>
        <Paper elevation={8} sx={{ width: '100%', maxWidth: 500, borderRadius: '20px', p: '40px' }}>
          {items}
        </Paper>
      </main>
    );
  }
  return (
    <main style={{ minHeight: '100vh', background: '#F5F5F5', padding: insetsCss(ResponsiveUtils.responsivePadding(screen)), overflowY: 'auto' }}>
      <div style={{ minHeight: 'calc(100vh - 32px)', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{items}</div>
    </main>
  );
}
