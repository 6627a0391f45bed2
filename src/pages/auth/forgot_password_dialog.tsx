// The password-reset dialog of the sign-in screen: its own e-mail input, sending the reset link.
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showErrorBar, showSuccessBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { AudioService } from '../../services/audio_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { emailRule, failureMessage } from './auth_rules.ts';

/**
 * While a request is running the dialog cannot be dismissed: onClose is taken away and Cancel is
 * disabled. A failure leaves it open with the address still filled in, ready for another try.
 */
export function ForgotPasswordDialog({ close }: { close: () => void }) {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const isOpen = useMounted();

  const send = async () => {
    const value = email.trim();
    if (value === '') {
      showErrorBar('Please enter your email address', 4000);
      return;
    }
    // Only whether the rule objects matters here. The empty case was handled above, so what
    // remains is an address of the wrong form.
    if (emailRule(value) !== null) {
      showErrorBar('Please enter a valid email address', 4000);
      return;
    }
    // Set only after both checks, so refused input never locks the buttons.
    setSending(true);
    try {
      await AuthService.resetPassword(value);
      // close only tells the owner to remove the dialog; this function runs on, so the success bar
      // still appears after it.
      if (isOpen()) {
        close();
        showSuccessBar('Password reset email sent! Please check your inbox.', 4000);
      }
    } catch (e) {
      if (isOpen()) showErrorBar(failureMessage(e), 4000);
    } finally {
      // After a failure this unlocks the buttons again. After a success the dialog may already be
      // gone, and then the state is left alone.
      if (isOpen()) setSending(false);
    }
  };

  return (
    <Dialog open onClose={sending ? undefined : close} aria-labelledby="reset-password-title" fullWidth maxWidth="xs">
      <DialogTitle id="reset-password-title">Reset Password</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Enter your email address and we&apos;ll send you a link to reset your password.
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          placeholder="Enter your email address"
          type="email"
          slotProps={{
            htmlInput: { 'aria-label': 'Enter your email address', inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          disabled={sending}
          onClick={() => {
            // The tone is not awaited, so closing does not wait for the sound.
            void AudioService.playClickTone();
            close();
          }}
        >
          Cancel
        </Button>
        <Button variant="contained" disabled={sending} onClick={() => void send()} sx={{ minWidth: 150 }}>
          {sending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Sending" /> : 'Send Reset Link'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
