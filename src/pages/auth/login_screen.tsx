// Where every signed-out user begins: sign-in and sign-up, by e-mail and password or by phone and a one-time code.
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import type { User } from '@supabase/supabase-js';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { LogoImage } from '../../design_system/logo_image.tsx';
import { showErrorBar, showSuccessBar } from '../../design_system/message_bar.tsx';
import { insetsCss, ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AudioService } from '../../services/audio_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { PinService } from '../../services/pin_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import {
  confirmationRule, emailRule, failureMessage, fullNameRule, internationalPhone, phoneRule, signInPasswordRule,
  signUpPasswordRule, type Rule,
} from './auth_rules.ts';
import { ACCENT, AuthTextField, EyeToggle, LoginMethodTabs, PhoneNumberField, RobotCheck, type LoginMethod } from './login_fields.tsx';

/**
 * One set of names keys both the typed texts and the error messages, so a message always finds its
 * input.
 */
type Field = 'phone' | 'email' | 'password' | 'fullName' | 'confirm';
type Inputs = Record<Field, string>;
/**
 * A missing key means the field passed its rule or was not checked at all; the two cases look the
 * same on screen.
 */
type Errors = Partial<Record<Field, string>>;

/**
 * Shared by the first render and by every switch between sign-in and sign-up. It must not be
 * changed in place; the setter below copies before it writes.
 */
const EMPTY: Inputs = { phone: '', email: '', password: '', fullName: '', confirm: '' };

/** A sign-in starts the lock screen's count afresh. */
function freshSignIn(): void {
  // Runs in the background: sign-in does not wait for it, and the empty catch keeps a failed reset
  // from becoming an unhandled rejection or an error bar.
  void PinService.resetFailedAttempts().catch(() => {});
}

export function LoginScreen() {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  // Asked again after the awaits below, because the user may have left the screen during a call; a
  // late answer must then neither navigate nor show a message.
  const isOpen = useMounted();
  const [method, setMethod] = useState<LoginMethod>('phone');
  const [signUp, setSignUp] = useState(false);
  // The main button stays disabled while this is false, so on the phone tab, where the screen
  // starts, the box has to be ticked first.
  const [robot, setRobot] = useState(false);
  // Disables the main button during a request, which keeps a second press from sending a second
  // code or creating the account twice.
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [inputs, setInputs] = useState<Inputs>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});

  // Called with a field name, it returns that input's change handler. The update builds on the
  // latest state, so the other four texts are kept. Errors are left alone: a message stays until
  // the next press, a tab tap or a mode switch.
  const set = (field: Field) => (value: string) => setInputs((i) => ({ ...i, [field]: value }));

  /** The rules of the inputs on screen, checked only when the main button is pressed. */
  const validate = (): boolean => {
    // Rules are collected for the visible inputs only, so text left in a hidden input cannot block
    // the button. Signing in by phone checks phone alone; signing up by e-mail checks fullName,
    // email, password and confirm.
    const rules: [Field, Rule][] = [];
    if (signUp) rules.push(['fullName', fullNameRule]);
    if (method === 'phone') rules.push(['phone', phoneRule]);
    else {
      rules.push(['email', emailRule]);
      rules.push(['password', signUp ? signUpPasswordRule : signInPasswordRule]);
      // The rule is built anew on each press, so it works with the password as it stands at that
      // moment.
      if (signUp) rules.push(['confirm', confirmationRule(inputs.password)]);
    }
    // Starts empty and replaces the old errors as a whole, which clears the message of a field
    // that has since been corrected.
    const found: Errors = {};
    for (const [field, rule] of rules) {
      const message = rule(inputs[field]);
      if (message !== null) found[field] = message;
    }
    setErrors(found);
    // Reads found rather than the errors state, because the state set just above is not visible
    // until the next render.
    return Object.keys(found).length === 0;
  };

  // Shared last step of an e-mail sign-in and of a sign-up whose address is already confirmed:
  // whether a profile is stored decides between home and the profile form. A failing lookup is not
  // caught here; it travels up to handleAction, which shows the message.
  const openAfterSignIn = async (user: User, email: string, fullName: string) => {
    const exists = await ProfileService.profileExists(user.id);
    if (!isOpen()) return;
    if (exists) {
      LoggingService.auth('Profile exists, redirecting to home');
      void navigator.pushNamedAndRemoveUntilEmpty('/home');
    } else {
      LoggingService.auth('No profile found, redirecting to signup');
      void navigator.pushNamedAndRemoveUntilEmpty('/signup', { email, userId: user.id, fullName });
    }
  };

  // The address is trimmed but the password is passed on exactly as typed, since spaces may belong
  // to it.
  const handleEmailLogin = async () => {
    const email = inputs.email.trim();
    LoggingService.auth(`Attempting email login for: ${email}`);
    const answer = await AuthService.signInWithEmail(email, inputs.password);
    if (!isOpen()) return;
    freshSignIn();
    LoggingService.auth(`Email login successful for user: ${answer.user.id}`);
    // User metadata is free-form, so the name is taken only if it really is a string; a missing
    // name or a number becomes an empty string for the profile form.
    const name = answer.user.user_metadata?.full_name;
    await openAfterSignIn(answer.user, email, typeof name === 'string' ? name : '');
  };

  // Signing in and signing up make the same service call. It only requests the code; the session
  // comes later, when the code screen verifies it, so the failure count is not reset here.
  const handlePhone = async (asSignUp: boolean) => {
    const phone = internationalPhone(inputs.phone);
    LoggingService.auth(`${asSignUp ? 'Attempting signup with phone: ' : 'Attempting login with phone: '}${phone}`);
    await AuthService.signInWithPhone(phone);
    if (!isOpen()) return;
    // The code screen compares isSignup with true and reads a missing fullName as null, so a plain
    // sign-in can leave both out.
    const args = asSignUp ? { phoneNumber: phone, isSignup: true, fullName: inputs.fullName.trim() } : { phoneNumber: phone };
    void navigator.pushNamed('/otp-verification', args);
  };

  const handleEmailSignup = async () => {
    const email = inputs.email.trim();
    const password = inputs.password;
    const fullName = inputs.fullName.trim();
    LoggingService.auth(`Attempting email signup for: ${email}`);
    const answer = await AuthService.signUpWithEmail(email, fullName, password);
    if (!isOpen()) return;
    LoggingService.auth(`Account created successfully: ${answer.user.id}`);
    // An unconfirmed address means the sign-up is not finished: the user goes to the verification
    // screen, and neither the count reset nor the profile lookup runs.
    if (!answer.user.email_confirmed_at) {
      showSuccessBar(`Account created! Please check your email (${email}) for verification link.`, 5000);
      void navigator.pushNamed('/email-verification', { email, password, fullName, userId: answer.user.id });
      return;
    }
    LoggingService.auth('Email already confirmed for new signup');
    freshSignIn();
    await openAfterSignIn(answer.user, email, fullName);
  };

  // The one entry point of the main button. The three handlers catch nothing themselves, so each
  // failure ends in the catch below and gets one tone and one error bar.
  const handleAction = async () => {
    if (!validate()) {
      void AudioService.playErrorTone();
      return;
    }
    if (method === 'phone' && !robot) {
      void AudioService.playErrorTone();
      showErrorBar('Please tick the "I\'m not a robot" box first', 4000);
      return;
    }
    void AudioService.playClickTone();
    // Set after the checks, so a rejected form never shows the spinner, and before the first
    // await, so the button is locked for the whole request.
    setBusy(true);
    try {
      if (method === 'phone') await handlePhone(signUp);
      else if (signUp) await handleEmailSignup();
      else await handleEmailLogin();
    } catch (e) {
      if (isOpen()) {
        void AudioService.playErrorTone();
        showErrorBar(failureMessage(e), 5000);
      }
    } finally {
      // Also runs after the handlers' early returns. Without it a failed attempt would leave the
      // button disabled and spinning.
      if (isOpen()) setBusy(false);
    }
  };

  // The typed texts are kept, so an e-mail address is still there after a visit to the phone tab;
  // the errors go, because they came from a check of the other set of inputs.
  const chooseMethod = (m: LoginMethod) => {
    void AudioService.playClickTone();
    setMethod(m);
    setErrors({});
    // The box is not shown for e-mail; it shows ticked on coming back to the phone.
    if (m === 'email') setRobot(true);
  };

  // Clears all five inputs, so a sign-in password is not carried into the sign-up form. The chosen
  // tab and the robot tick stay as they are.
  const switchMode = () => {
    void AudioService.playClickTone();
    setSignUp((s) => !s);
    setInputs(EMPTY);
    setErrors({});
  };

  const openForgotPassword = async () => {
    void AudioService.playClickTone();
    // Loaded on first use: few sign-ins need it.
    const { ForgotPasswordDialog } = await import('./forgot_password_dialog.tsx');
    void showDialog<void>((close) => <ForgotPasswordDialog close={() => close()} />);
  };

  // Takes a boolean state setter and returns a click handler that plays the tone and flips the
  // value. It serves both eye buttons and the robot box, and flipping from the latest state keeps
  // quick taps correct.
  const toggle = (flip: (f: (v: boolean) => boolean) => void) => () => {
    void AudioService.playClickTone();
    flip((v) => !v);
  };

  const desktop = ResponsiveUtils.isDesktop(screen);
  const gap = (base: number) => <div style={{ height: ResponsiveUtils.responsiveSpacing(screen, base) }} />;
  // Turns a missing entry into null. AuthTextField treats anything other than null as an error, so
  // a plain undefined would paint the field red.
  const err = (f: Field) => errors[f] ?? null;

  // Built as a list because the inputs depend on two choices. The keys let React recognise a field
  // when its position changes: going from sign-in to sign-up by phone turns [phone] into [name,
  // phone], and the phone input is kept.
  const fields: ReactNode[] = [];
  if (signUp) {
    fields.push(
      <AuthTextField key="name" value={inputs.fullName} onChange={set('fullName')} hint="Enter your full name" icon={<PersonOutlineIcon />} error={err('fullName')} autoComplete="name" />,
    );
  }
  if (method === 'phone') {
    fields.push(<PhoneNumberField key="phone" value={inputs.phone} onChange={set('phone')} error={err('phone')} />);
  } else {
    fields.push(
      <AuthTextField key="email" value={inputs.email} onChange={set('email')} hint="Enter your email address" icon={<EmailOutlinedIcon />} error={err('email')} type="email" inputMode="email" autoComplete="email" />,
      <AuthTextField
        key="password"
        value={inputs.password}
        onChange={set('password')}
        hint={signUp ? 'Create a strong password' : 'Enter your password'}
        icon={<LockOutlinedIcon />}
        error={err('password')}
        type={passwordShown ? 'text' : 'password'}
        autoComplete={signUp ? 'new-password' : 'current-password'}
        end={<EyeToggle shown={passwordShown} onToggle={toggle(setPasswordShown)} label={passwordShown ? 'Hide password' : 'Show password'} />}
      />,
    );
    // The place below the password holds either the confirmation (sign-up) or the forgot link
    // (sign-in), never both.
    if (signUp) {
      fields.push(
        <AuthTextField
          key="confirm"
          value={inputs.confirm}
          onChange={set('confirm')}
          hint="Confirm your password"
          icon={<LockOutlinedIcon />}
          error={err('confirm')}
          type={confirmShown ? 'text' : 'password'}
          autoComplete="new-password"
          end={<EyeToggle shown={confirmShown} onToggle={toggle(setConfirmShown)} label={confirmShown ? 'Hide confirmation' : 'Show confirmation'} />}
        />,
      );
    } else {
      fields.push(
        <div key="forgot" style={{ textAlign: 'right', marginTop: -8 }}>
          <Link component="button" type="button" onClick={() => void openForgotPassword()} sx={{ color: ACCENT, fontWeight: 500 }}>
            Forgot Password?
          </Link>
        </div>,
      );
    }
  }

  // The method is tested first, so phone reads "Send OTP" in both modes; the mode matters for
  // e-mail alone.
  const buttonLabel = method === 'phone' ? 'Send OTP' : signUp ? 'Create Account' : 'Login';
  // Shared by both layouts below. The main button sits outside the form and works through onClick,
  // while the form's own submit is suppressed, so pressing Enter in an input does not start a
  // sign-in.
  const content = (
    <>
      {!desktop && gap(20)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <LogoImage width={160} height={140} radius={16} />
      </div>
      {gap(24)}
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: '#1A1A1A' }}>{signUp ? 'Sign Up' : 'Login'}</h1>
        <p style={{ margin: '8px 0 0', fontSize: 16, color: '#757575' }}>{signUp ? 'Create your new account' : 'Welcome back to the app'}</p>
      </div>
      {gap(24)}
      <LoginMethodTabs method={method} onChange={chooseMethod} />
      {gap(24)}
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {fields}
      </form>
      {method === 'phone' && (
        <>
          {gap(24)}
          <RobotCheck ticked={robot} onToggle={toggle(setRobot)} />
        </>
      )}
      {gap(24)}
      {desktop && gap(24)}
      <Button
        fullWidth
        variant="contained"
        disabled={busy || !robot}
        onClick={() => void handleAction()}
        sx={{ height: 56, borderRadius: 28, backgroundColor: ACCENT, fontSize: 17, fontWeight: 600, '&:hover': { backgroundColor: ACCENT } }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Working" /> : buttonLabel}
      </Button>
      <div style={{ textAlign: 'center', marginTop: 16, fontSize: 15 }}>
        <span style={{ color: '#757575' }}>{signUp ? 'Already have an account? ' : "Don't have an account? "}</span>
        <Link component="button" type="button" onClick={switchMode} sx={{ color: ACCENT, fontWeight: 600, fontSize: 15, verticalAlign: 'baseline' }}>
          {signUp ? 'Sign In' : 'Sign Up'}
        </Link>
      </div>
      {gap(24)}
      <p style={{ margin: 0, textAlign: 'center', fontSize: 12, color: '#757575' }}>
        By continuing, you agree to our <u style={{ color: ACCENT }}>Terms of Service</u> and <u style={{ color: ACCENT }}>Privacy Policy</u>
      </p>
      <p style={{ margin: '8px 0 0', textAlign: 'center', fontSize: 12, color: '#757575' }}>Powered by Pelquora Private Limited</p>
      {gap(20)}
    </>
  );

  // A wide screen gets a centred card of at most 500 pixels; otherwise the content fills the page
  // with padding worked out from the screen metrics.
  if (desktop) {
    return (
      <main style={{ minHeight: '100vh', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Paper elevation={8} sx={{ width: '100%', maxWidth: 500, borderRadius: '20px', p: '40px' }}>
          {content}
        </Paper>
      </main>
    );
  }
  return (
    <main style={{ minHeight: '100vh', background: '#FFFFFF', padding: insetsCss(ResponsiveUtils.responsivePadding(screen)), overflowY: 'auto' }}>
      {content}
    </main>
  );
}
