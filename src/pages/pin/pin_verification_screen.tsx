// The app lock at start-up: the PIN before the home hub; the third wrong PIN signs the user out.
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import { elasticInOut, progress } from '../../design_system/curves.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showErrorBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { errorText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AuthService } from '../../services/auth_service.ts';
import { PinService } from '../../services/pin_service.ts';
import { PinField } from './pin_field.tsx';

/**
 * The count of wrong PINs that ends the session: counts 1 and 2 leave another try, count 3 signs
 * out.
 */
export const MAX_ATTEMPTS = 3;
const DARK_BLUE = '#1E3A8A';
const SHAKE_MS = 500;

function showError(message: string): void {
  showErrorBar(message, 4000, true);
}

/**
 * Does not reject, so callers can await it and go on to their next step whatever the backend
 * answers.
 */
async function signOutQuietly(): Promise<void> {
  try {
    await AuthService.signOut();
  } catch {
    // The move to the sign-in screen does not depend on the backend hearing of it.
  }
}

export function PinVerificationScreen() {
  const navigator = useAppNavigator();
  const isOpen = useMounted();
  const [pin, setPin] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [hidden, setHidden] = useState(true);
  // A ref, since nothing on the page displays the count and verify needs the latest value after
  // its waits, not the one from its own render.
  const attempts = useRef(0);
  // Points at the wrapper around the PIN field, which shake moves by writing its style directly,
  // without a render per frame.
  const fieldRef = useRef<HTMLDivElement>(null);
  // Id of the latest requested animation frame, kept so that a new shake or the unmount can cancel
  // it.
  const shakeFrame = useRef(0);

  // Wrong PINs of earlier starts still count: a restart gives no fresh tries.
  useEffect(() => {
    PinService.failedAttempts().then(
      (stored) => {
        // The larger count wins, because a wrong PIN may be entered before the stored number
        // arrives. With 2 stored, the next wrong PIN is counted as the third and signs the user
        // out.
        attempts.current = Math.max(attempts.current, stored);
      },
      () => {},
    );
    // Leaving the screen in the middle of a shake ends the frame loop.
    return () => cancelAnimationFrame(shakeFrame.current);
  }, []);

  // Moves the field sideways for SHAKE_MS and back to rest. The offset is 20 * (0.5 - |0.5 - v|)
  // pixels: v = 0 and v = 1 give 0, v = 0.5 gives 10, and where the elastic curve overshoots, such
  // as v = 1.1, it becomes -2, a short swing the other way.
  const shake = () => {
    // A shake still running is stopped first; otherwise two loops would write to the same style in
    // turn.
    cancelAnimationFrame(shakeFrame.current);
    const started = performance.now();
    const step = (now: number) => {
      const t = progress(now, started, SHAKE_MS);
      const v = elasticInOut(t);
      // At the end the transform is removed altogether, not left at zero pixels. The ref is null
      // once the field is unmounted, hence the check.
      if (fieldRef.current) fieldRef.current.style.transform = t >= 1 ? '' : `translateX(${20 * (0.5 - Math.abs(0.5 - v))}px)`;
      if (t < 1) shakeFrame.current = requestAnimationFrame(step);
    };
    shakeFrame.current = requestAnimationFrame(step);
  };

  // The dialog has no onClose, so Escape and a click outside do nothing and OK is the one way on.
  // It expects the sign-out to have been done already and only leads to the sign-in screen.
  const handleMaxAttemptsReached = () => {
    void showDialog<void>((close) => (
      <Dialog open aria-labelledby="too-many-title">
        <DialogTitle id="too-many-title">Too Many Attempts</DialogTitle>
        <DialogContent>
          <DialogContentText>You have exceeded the maximum number of PIN attempts. You will be signed out for security.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              close();
              void navigator.pushNamed('/login');
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    ));
  };

  // Unlike the dialog for too many attempts, this one can be dismissed; nothing is signed out or
  // removed until "Sign Out" is pressed.
  const showForgotPin = () => {
    void showDialog<void>((close) => (
      <Dialog open onClose={() => close()} aria-labelledby="forgot-pin-title">
        <DialogTitle id="forgot-pin-title">Forgot PIN?</DialogTitle>
        <DialogContent>
          <DialogContentText>To reset your PIN, you need to sign out and contact the administrator.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            color="error"
            onClick={async () => {
              // Nobody knows this PIN any more, so the next sign-in is not asked for it.
              await signOutQuietly();
              // A failed removal is swallowed so that the dialog still closes and the move to the
              // sign-in screen still happens.
              await PinService.removePin().catch(() => {});
              close();
              void navigator.pushNamed('/login');
            }}
          >
            Sign Out
          </Button>
        </DialogActions>
      </Dialog>
    ));
  };

  // Checks the entered PIN and decides between the home hub, another try and the sign-out. Only a
  // clear "no" from verifyPin counts as an attempt: empty or malformed input returns early, and an
  // error thrown by the check goes to the catch below, which shows it without touching the count.
  const verify = async () => {
    // Enter in the field calls this even while the button is disabled, so a second press during a
    // check must be turned away here, or one wrong PIN could count twice.
    if (verifying) return;
    const entered = pin;
    if (entered === '') {
      showError('Please enter your PIN');
      return;
    }
    if (!PinService.isValidPin(entered)) {
      showError('PIN must be 4-6 digits');
      return;
    }
    setVerifying(true);
    try {
      if (await PinService.verifyPin(entered)) {
        // A failed reset is ignored, so a user with the right PIN still gets in.
        await PinService.resetFailedAttempts().catch(() => {});
        if (isOpen()) void navigator.pushReplacementNamed('/home');
      } else {
        // Starts from this screen's own count, so an attempt is counted even when storing it
        // fails.
        let count = attempts.current + 1;
        try {
          // Takes the higher of the two counts. With 0 known here and 2 returned by the store,
          // count becomes 2 and the message says 1 remaining; if the store throws instead, count
          // stays 1 and 2 remain.
          count = Math.max(count, await PinService.recordFailedAttempt());
        } catch {
          // Still counted on this screen.
        }
        attempts.current = count;
        if (count < MAX_ATTEMPTS) {
          showError(`Incorrect PIN. ${MAX_ATTEMPTS - count} attempts remaining.`);
          shake();
          // The wrong entry is cleared so the next try starts from an empty field.
          setPin('');
        } else {
          // Signed out before the dialog shows: a reload at the dialog must find the sign-in screen.
          await signOutQuietly();
          handleMaxAttemptsReached();
        }
      }
    } catch (e) {
      showError(`Error verifying PIN: ${errorText(e)}`);
    } finally {
      if (isOpen()) setVerifying(false);
    }
  };

  // The fade-in names the pin-fade-in keyframes defined in the style element at the end of this
  // markup; the two names must stay the same.
  return (
    <main style={{ minHeight: '100vh', background: DARK_BLUE, color: '#FFFFFF', display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          width: '100%',
          maxWidth: 420,
          padding: '64px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: 'pin-fade-in 800ms cubic-bezier(0.42, 0, 0.58, 1) both',
        }}
      >
        <div style={{ width: 120, height: 120, borderRadius: 24, background: 'rgba(255,255,255,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ShieldOutlinedIcon sx={{ fontSize: 64, color: '#FFFFFF' }} />
        </div>
        <h1 style={{ margin: '32px 0 12px', fontSize: 28, fontWeight: 700 }}>Enter Your PIN</h1>
        <p style={{ margin: 0, fontSize: 16, textAlign: 'center', opacity: 0.9 }}>Please enter your PIN to access BrisVantole</p>
        <div ref={fieldRef} style={{ width: '100%', marginTop: 40 }}>
          <PinField
            value={pin}
            onChange={setPin}
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            placeholder="● ● ● ●"
            autoFocus
            onSubmit={() => void verify()}
            iconColor="#FFFFFF"
            inputStyle={{ textAlign: 'center', fontSize: 24, fontWeight: 700, letterSpacing: 8, color: '#FFFFFF' }}
            sx={{
              '& .MuiOutlinedInput-root': { backgroundColor: 'rgba(255,255,255,0.1)', borderRadius: '12px' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.3)' },
              '& input::placeholder': { color: 'rgba(255,255,255,0.6)', opacity: 1 },
            }}
          />
        </div>
        <Button
          fullWidth
          variant="contained"
          disabled={verifying}
          onClick={() => void verify()}
          sx={{ mt: 3, height: 56, borderRadius: '12px', backgroundColor: '#FFFFFF', color: DARK_BLUE, fontSize: 17, fontWeight: 700, '&:hover': { backgroundColor: '#F1F5F9' } }}
        >
          {verifying ? <CircularProgress size={22} aria-label="Verifying" /> : 'Verify PIN'}
        </Button>
        <div style={{ flex: 1, minHeight: 48 }} />
        <Button onClick={showForgotPin} sx={{ color: '#FFFFFF' }}>
          Forgot PIN?
        </Button>
      </div>
      <style>{'@keyframes pin-fade-in { from { opacity: 0; } to { opacity: 1; } }'}</style>
    </main>
  );
}
