// Completes signing in or up by phone: the six-digit code, and a new code once the 60-second countdown has run out.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { LogoImage } from '../../design_system/logo_image.tsx';
import { showErrorBar, showSuccessBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { useAppNavigator, useRouteArgs } from '../../navigator_view.tsx';
import { AuthService } from '../../services/auth_service.ts';
import { PinService } from '../../services/pin_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { failureMessage, keepDigits } from './auth_rules.ts';

const BLUE = '#2563EB';
const DISABLED_GREY = '#9CA3AF';
/**
 * Both the starting value of the label and the number of ticks counted down; the two must agree,
 * so change it here only.
 */
const COUNTDOWN_SECONDS = 60;

/**
 * Null means the code may be sent. Empty input gets its own message; otherwise the length must be
 * exactly 6, so "12345" is refused without a service call.
 */
function codeRule(code: string): string | null {
  if (code === '') return 'Please enter the OTP';
  if (code.length !== 6) return 'Please enter a valid 6-digit OTP';
  return null;
}

/**
 * Route arguments are untyped, so a missing key and a value of another type both come back as
 * null.
 */
function textArg(args: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

/**
 * Expects phoneNumber from the login screen, with isSignup and fullName added for a sign-up. The
 * countdown and the code check run independently: a code can be verified at any time, while asking
 * for a new one has to wait for the countdown.
 */
export function OTPVerificationScreen() {
  const navigator = useAppNavigator();
  const args = useRouteArgs();
  const isOpen = useMounted();
  const phoneNumber = textArg(args, 'phoneNumber');
  const fullName = textArg(args, 'fullName');
  const isSignup = args.isSignup === true;
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [canResend, setCanResend] = useState(false);
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  // The interval id, or null when none runs. A ref survives renders without causing one, so the
  // tick, the restart and the cleanup all reach the same timer.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops a running interval first; two at once would both write the label and make it jump.
  const startCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    // Counted in a local variable because the callback would otherwise keep seeing the countdown
    // value of the render that created it.
    let left = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      // Ticks 1 to 60 take the label from 59 down to 0. Tick 61 finds left at 0, so it enables the
      // button and ends the interval; the label therefore reads 0s for one second.
      if (left > 0) {
        left -= 1;
        setCountdown(left);
        return;
      }
      setCanResend(true);
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    }, 1000);
  };

  // Used after a resend. The first start needs just startCountdown, because the initial state
  // already holds 60 and false.
  const resetCountdown = () => {
    setCountdown(COUNTDOWN_SECONDS);
    setCanResend(false);
    startCountdown();
  };

  // The countdown starts once, when the screen first shows.
  useEffect(() => {
    startCountdown();
    // Stops the ticking when the screen goes away; otherwise the interval would go on setting the
    // state of a screen that is gone.
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  // Checks the code, verifies it for a session, then looks up the profile to choose the next
  // screen. The order matters: the lookup needs the user id that the verification returns.
  const verify = async () => {
    const problem = codeRule(code);
    // Set also when the rule passes, since null removes the message left by an earlier attempt.
    setCodeError(problem);
    if (problem !== null || phoneNumber === null) return;
    const token = code.trim();
    if (token === '') {
      showErrorBar('Please enter the OTP', 4000);
      return;
    }
    setBusy(true);
    try {
      const answer = await AuthService.verifyOTP(phoneNumber, token);
      // Not awaited, and its failure is swallowed, so a problem with the PIN count cannot hold up
      // a verified user. It runs as soon as the code is accepted, even if the screen has been left
      // by then.
      void PinService.resetFailedAttempts().catch(() => {});
      const userId = answer.user.id;
      console.log(`DEBUG OTP: User verified successfully: ${userId}`);
      console.log(`DEBUG OTP: Auth state after verification - isAuthenticated: ${AuthService.isAuthenticated}`);
      console.log(`DEBUG OTP: Current user: ${AuthService.currentUser?.id ?? 'null'}`);
      const exists = await ProfileService.profileExists(userId);
      console.log(`DEBUG OTP: Profile exists: ${exists}, isSignup: ${isSignup}`);
      // The verification stands even if the user has left; only the navigation is skipped.
      if (isOpen()) {
        // A user who already has a profile goes home, also when he came by the sign-up tab.
        if (exists) {
          console.log('DEBUG OTP: Redirecting existing user to home');
          void navigator.pushReplacementNamed('/home');
        } else {
          console.log(isSignup ? 'DEBUG OTP: Redirecting new signup user to signup screen' : 'DEBUG OTP: Redirecting new user to signup screen');
          // Chosen by the missing profile alone; isSignup changes just the log text. For a user
          // who came by plain sign-in fullName is null, so the next screen must accept that.
          void navigator.pushReplacementNamed('/signup', { phoneNumber, userId, fullName });
        }
      }
    } catch (e) {
      if (isOpen()) showErrorBar(failureMessage(e), 3000);
    } finally {
      if (isOpen()) setBusy(false);
    }
  };

  // Requests a code through the same service call as the login screen, for the number in the route
  // arguments, and leaves any digits already typed in the box.
  const resend = async () => {
    if (phoneNumber === null || !canResend) return;
    setBusy(true);
    try {
      await AuthService.signInWithPhone(phoneNumber);
      if (isOpen()) {
        // The countdown restarts only after the request succeeded. When it fails, canResend stays
        // true and the user can try again at once.
        resetCountdown();
        showSuccessBar('New OTP sent successfully', 2000);
      }
    } catch (e) {
      if (isOpen()) showErrorBar(`Failed to resend OTP: ${failureMessage(e)}`, 3000);
    } finally {
      if (isOpen()) setBusy(false);
    }
  };

  // The code box sits in a real form, so Enter and the button both lead to verify. While busy the
  // submit button is disabled, which in browsers also stops Enter from submitting.
  return (
    <main style={{ minHeight: '100vh', background: '#F8FAFC', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div style={{ width: '100%', maxWidth: 500, margin: '0 20px', padding: '24px 0', display: 'flex', flexDirection: 'column' }}>
        <header style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <LogoImage width={150} height={150} radius={20} />
          <h1 style={{ margin: '24px 0 8px', fontSize: 28, fontWeight: 700, color: '#1E293B' }}>Verify Your Phone</h1>
          <p style={{ margin: 0, color: '#64748B', fontSize: 16, whiteSpace: 'pre-line' }}>
            {"We've sent a verification code to\n" + (phoneNumber ?? '')}
          </p>
        </header>
        <div style={{ height: 48 }} />
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submit and reload the page,
            // losing the state of the screen.
            e.preventDefault();
            void verify();
          }}
        >
          <label htmlFor="otp-code" style={{ display: 'block', fontWeight: 600, color: '#334155', marginBottom: 12 }}>
            Enter Verification Code
          </label>
          <div style={{ background: '#FFFFFF', borderRadius: 16, border: '1px solid #E2E8F0', boxShadow: '0 4px 12px rgba(15,23,42,0.06)', padding: 8 }}>
            <TextField
              id="otp-code"
              fullWidth
              value={code}
              onChange={(e) => setCode(keepDigits(e.target.value, 6))}
              placeholder="000000"
              error={codeError !== null}
              helperText={codeError ?? undefined}
              autoComplete="one-time-code"
              variant="standard"
              slotProps={{
                input: { disableUnderline: true },
                htmlInput: { inputMode: 'numeric', style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 12 } },
              }}
            />
          </div>
          <div style={{ height: 40 }} />
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disabled={busy}
            sx={{ height: 56, borderRadius: '14px', backgroundColor: BLUE, fontSize: 17, fontWeight: 600, '&.Mui-disabled': { backgroundColor: DISABLED_GREY, color: '#FFFFFF' } }}
          >
            {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Working" /> : 'Verify OTP'}
          </Button>
        </form>
        <div style={{ height: 32 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          {!canResend && <span style={{ color: '#64748B' }}>{`Resend OTP in ${countdown}s`}</span>}
          <Button
            variant="outlined"
            disabled={!canResend}
            onClick={() => void resend()}
            sx={{ borderRadius: '12px', borderColor: canResend ? BLUE : DISABLED_GREY, color: canResend ? BLUE : DISABLED_GREY }}
          >
            Resend OTP
          </Button>
        </div>
      </div>
    </main>
  );
}
