// The linked sign-in methods of the account, and adding the missing phone number or e-mail address
// by a one-time code.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import LinkIcon from '@mui/icons-material/Link';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { errorText, stripExceptionPrefix } from '../../models/values.ts';
import { hapticFeedback } from '../../platform/haptics.ts';
import { AuthService } from '../../services/auth_service.ts';
import { SettingsColors, showSnackBar } from './settings_parts.tsx';

/**
 * Asked again after each wait in the linking steps: the page may be gone when a dialog or the
 * service answers, and the step should then end quietly.
 */
type IsOpen = () => boolean;

/**
 * The order matters: whatever was thrown is first made into text, and only then is the exception
 * prefix cut from it.
 */
const userText = (e: unknown): string => stripExceptionPrefix(errorText(e));

/**
 * The children are wrapped in one span so that mixed content stays a single flex item beside the
 * icon.
 */
function Panel({ children, tint = '#E3F2FD', colour = '#0D47A1' }: { children: ReactNode; tint?: string; colour?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8, background: tint, color: colour, fontSize: 14 }}>
      <InfoIcon fontSize="small" />
      <span>{children}</span>
    </div>
  );
}

/**
 * Draws one sign-in method in either of two forms, chosen by `linked`. `actionText` and `onAction`
 * have an effect only in the unlinked form.
 */
function LinkTile(props: {
  title: string; icon: ReactNode; subtitle: string; linked: boolean; actionText: string; onAction: () => void;
}) {
  const { title, icon, subtitle, linked, actionText, onAction } = props;
  // Shared by both forms, so the icon, title and subtitle change only in colour and wording when a
  // method becomes linked.
  const body = (
    <>
      <span
        style={{
          display: 'inline-flex', padding: 8, borderRadius: 8, color: linked ? SettingsColors.brand : SettingsColors.subtitle,
          background: linked ? SettingsColors.brandTint : '#F5F5F5',
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16, fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: 13, color: SettingsColors.subtitle, overflowWrap: 'anywhere' }}>{subtitle}</span>
      </span>
    </>
  );
  // A linked method is a plain row with a badge and nothing to press; unlinking is not offered
  // here.
  if (linked) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' }}>
        {body}
        <span
          style={{
            display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 8px', borderRadius: 12,
            background: SettingsColors.brandTint, color: SettingsColors.brandDark, fontSize: 12, fontWeight: 600,
          }}
        >
          <CheckCircleIcon sx={{ fontSize: 16 }} /> Linked
        </span>
      </div>
    );
  }
  // The row and the button run the same action but are siblings. Were the button inside the row,
  // its click would bubble and start the action twice.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={onAction} sx={{ gap: '16px', py: '12px' }} aria-label={`${title}: ${subtitle}`}>
        {body}
      </ListItemButton>
      <Button onClick={onAction} sx={{ mr: '8px', color: SettingsColors.brand, fontWeight: 600 }}>
        {actionText}
      </Button>
    </div>
  );
}

/** The block at the head of "Security & Privacy"; it reads the session at every drawing. */
export function AccountLinkingSection({ isOpen, onLinked }: { isOpen: IsOpen; onLinked: () => void }) {
  // These are plain reads and not React state, so a finished link does not redraw the section by
  // itself: `onLinked` has to make the parent render again.
  const linked = AuthService.linkedMethods;
  const user = AuthService.currentUser;
  return (
    <div style={{ padding: '12px 0 4px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', fontWeight: 700, color: '#212121' }}>
        <LinkIcon sx={{ color: SettingsColors.brand }} /> Linked Accounts
      </div>
      <LinkTile
        title="Phone Number"
        icon={<PhoneIcon />}
        linked={linked.phone}
        subtitle={linked.phone ? `Linked: ${user?.phone ?? ''}` : 'Add your phone number to login with OTP'}
        actionText="Add Phone"
        onAction={() => void linkPhoneNumber(isOpen, onLinked)}
      />
      <LinkTile
        title="Email Address"
        icon={<EmailIcon />}
        linked={linked.email}
        subtitle={linked.email ? `Linked: ${user?.email ?? ''}` : 'Not linked - Add email for password login'}
        actionText="Link Email"
        onAction={() => void linkEmail(isOpen, onLinked)}
      />
      {(!linked.phone || !linked.email) && (
        <div style={{ padding: '8px 16px' }}>
          <Panel>Link both phone and email for secure account access and recovery options.</Panel>
        </div>
      )}
    </div>
  );
}

/**
 * The frame both address dialogs share. It holds no input and does not close on sending; `onSend`
 * decides that, so a refused address leaves the dialog and the typed text in place.
 */
function AddressDialog(props: {
  title: string; icon: ReactNode; intro: ReactNode; children: ReactNode; sendLabel: string; sendIcon?: ReactNode;
  onSend: () => void; close: () => void;
}) {
  const { title, icon, intro, children, sendLabel, sendIcon, onSend, close } = props;
  return (
    <Dialog open onClose={() => close()} aria-labelledby="link-dialog-title">
      <DialogTitle id="link-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minWidth: 280 }}>
        {intro}
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" startIcon={sendIcon} onClick={onSend} sx={{ backgroundColor: SettingsColors.brand }}>
          {sendLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closes with a value only after the service has accepted the address; Cancel and dismissal close
 * with none. `linked` tells the caller whether the code step can be skipped.
 */
function EmailAddressDialog({ isOpen, close }: { isOpen: IsOpen; close: (sent?: { email: string; linked: boolean }) => void }) {
  const [text, setText] = useState('');
  const send = async () => {
    const email = text.trim();
    // Stops only an empty text or one without `@`, so `name@` still goes to the service, whose
    // refusal is shown by the catch below.
    if (email === '' || !text.includes('@')) {
      showSnackBar(isOpen, 'Please enter a valid email address', 'error');
      return;
    }
    try {
      // The outcome `'linked'` means that no code is needed; any other outcome leads on to the
      // code dialog.
      const outcome = await AuthService.linkEmail(email);
      if (isOpen()) close({ email, linked: outcome === 'linked' });
    } catch (e) {
      // The dialog is not closed here, so the user can correct the address and send again.
      showSnackBar(isOpen, userText(e), 'error');
    }
  };
  return (
    <AddressDialog
      title="Link Email Address"
      icon={<EmailIcon sx={{ color: SettingsColors.brand }} />}
      intro={<span>Enter your email address to link it to your account. You&apos;ll receive a verification code.</span>}
      sendLabel="Send Code"
      onSend={() => void send()}
      close={() => close()}
    >
      <TextField
        autoFocus
        type="email"
        placeholder="Enter email address"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Enter email address', inputMode: 'email' } }}
      />
    </AddressDialog>
  );
}

/**
 * Closes with the complete number, prefix included, because the verification has to name the same
 * number the code was requested for.
 */
function PhoneNumberDialog({ isOpen, close }: { isOpen: IsOpen; close: (phone?: string) => void }) {
  const [text, setText] = useState('');
  const send = async () => {
    if (text.trim() === '' || text.length !== 10) {
      showSnackBar(isOpen, 'Please enter a valid 10-digit phone number', 'error');
      return;
    }
    // `9876543210` becomes `+919876543210`. This form goes to the service, is shown as the target
    // in the code dialog and is used again for the verification.
    const phone = `+91${text.trim()}`;
    try {
      await AuthService.linkPhoneNumber(phone);
      // Closing only after the request has succeeded keeps the code dialog from opening for a
      // number the service refused.
      if (isOpen()) close(phone);
    } catch (e) {
      showSnackBar(isOpen, userText(e), 'error');
    }
  };
  return (
    <AddressDialog
      title="Add Phone Number"
      icon={<PhoneIcon sx={{ color: SettingsColors.brand }} />}
      intro={<Panel>You can use this phone number to login with OTP</Panel>}
      sendLabel="Send OTP"
      sendIcon={<SendIcon />}
      onSend={() => void send()}
      close={() => close()}
    >
      <span style={{ fontWeight: 600 }}>Enter your phone number</span>
      <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
        <span style={{ display: 'flex', alignItems: 'center', padding: '0 12px', border: '1px solid #BDBDBD', borderRadius: 4 }}>🇮🇳 +91</span>
        <TextField
          autoFocus
          type="tel"
          placeholder="9876543210"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 10))}
          slotProps={{ htmlInput: { 'aria-label': 'Phone number', inputMode: 'tel', maxLength: 10 } }}
          sx={{ flex: 1 }}
        />
      </div>
    </AddressDialog>
  );
}

/**
 * Two flags give four labels. While busy, the phone variant keeps a word beside the spinner; the
 * e-mail variant shows the spinner alone and so needs an `aria-label` for screen readers.
 */
function verifyLabel(phone: boolean, busy: boolean): ReactNode {
  if (!busy) return phone ? <><CheckCircleIcon sx={{ mr: '4px' }} />Verify</> : 'Verify';
  return phone ? <><CircularProgress size={16} sx={{ mr: '8px' }} />Verifying...</> : <CircularProgress size={16} aria-label="Verifying" />;
}

/**
 * One dialog for both roads: `road` changes only wording and looks, while `verify` brings the
 * service call already bound to the address. Success closes with true, and a refused code leaves
 * the dialog open for another try.
 */
function CodeDialog(props: {
  road: 'email' | 'phone'; target: string; verify: (code: string) => Promise<void>; isOpen: IsOpen; close: (verified?: boolean) => void;
}) {
  const { road, target, verify, isOpen, close } = props;
  const phone = road === 'phone';
  const emptyMessage = phone ? 'Please enter the OTP' : 'Please enter the verification code';
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Checked before `busy` is set, so this early return has nothing to undo.
    if (code.trim() === '') {
      showSnackBar(isOpen, emptyMessage, 'error');
      return;
    }
    // Disables both buttons until the answer is in, so a second press cannot start a second
    // verification.
    setBusy(true);
    try {
      await verify(code);
      if (isOpen()) close(true);
    } catch (e) {
      showSnackBar(isOpen, userText(e), 'error');
    } finally {
      // Runs after success and failure alike; without it a wrong code would leave both buttons
      // disabled and no way to retry.
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // Clicks outside are ignored, so the step is not lost by accident while the user looks up
        // the code. Escape still ends it without a result.
        if (reason !== 'backdropClick') close();
      }}
      aria-labelledby="code-dialog-title"
    >
      <DialogTitle id="code-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {phone && <VerifiedUserIcon sx={{ color: SettingsColors.brand }} />}
        {phone ? 'Verify Phone Number' : 'Verify Email Address'}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minWidth: 280 }}>
        {phone ? <Panel>{`OTP sent to ${target}`}</Panel> : <span>{`We've sent a verification code to ${target}`}</span>}
        <TextField
          autoFocus
          placeholder={phone ? '● ● ● ● ● ●' : 'Enter verification code'}
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, 6))}
          slotProps={{
            htmlInput: {
              'aria-label': 'Verification code', inputMode: 'numeric', maxLength: 6,
              style: phone ? { textAlign: 'center', fontSize: 24, fontWeight: 700, letterSpacing: 8 } : { textAlign: 'center' },
            },
          }}
        />
        {phone && <span style={{ color: SettingsColors.subtitle, fontSize: 13, textAlign: 'center' }}>Enter the 6-digit OTP</span>}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ backgroundColor: SettingsColors.brand }}>
          {verifyLabel(phone, busy)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the address, then for the code if one is needed, and reports success last. A dialog
 * closed without a result ends the sequence silently, with `onLinked` not called.
 */
async function linkEmail(isOpen: IsOpen, onLinked: () => void): Promise<void> {
  const sent = await showDialog<{ email: string; linked: boolean }>((close) => <EmailAddressDialog isOpen={isOpen} close={close} />);
  if (sent === undefined || !isOpen()) return;
  // An address the service linked at once goes straight to the success message.
  if (!sent.linked) {
    const verified = await showDialog<boolean>((close) => (
      <CodeDialog
        road="email"
        target={sent.email}
        verify={(code) => AuthService.verifyEmailLinking(sent.email, code)}
        isOpen={isOpen}
        close={close}
      />
    ));
    // Cancel gives undefined rather than false, hence the comparison with true.
    if (verified !== true || !isOpen()) return;
  }
  // Must wait until the link is complete: the section reads the session when it is drawn, and an
  // earlier redraw would still show the method as missing.
  onLinked();
  showSnackBar(isOpen, 'Email address linked successfully!', 'success');
}

/**
 * Unlike the e-mail road there is no shortcut: the number counts as linked only after a code has
 * been verified.
 */
async function linkPhoneNumber(isOpen: IsOpen, onLinked: () => void): Promise<void> {
  const phone = await showDialog<string>((close) => <PhoneNumberDialog isOpen={isOpen} close={close} />);
  if (phone === undefined || !isOpen()) return;
  const verified = await showDialog<boolean>((close) => (
    <CodeDialog
      road="phone"
      target={phone}
      verify={(code) => AuthService.verifyPhoneLinking(phone, code)}
      isOpen={isOpen}
      close={close}
    />
  ));
  if (verified !== true || !isOpen()) return;
  // Comes before the closing dialog is awaited, so the section behind it can be redrawn at once
  // and not only after the user has pressed the button.
  onLinked();
  hapticFeedback('medium');
  // Nothing depends on how this dialog is closed; the link is already in place.
  await showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="phone-linked-title">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
        <CheckCircleIcon sx={{ fontSize: 72, color: SettingsColors.brand }} />
        <h2 id="phone-linked-title" style={{ margin: 0, fontSize: 22 }}>
          Phone Number Linked!
        </h2>
        <span>{`Your phone number ${phone} is now linked to your account.`}</span>
        <Panel>You can now use this number to login with OTP</Panel>
        <Button fullWidth variant="contained" onClick={() => close()} sx={{ backgroundColor: SettingsColors.brand }}>
          Got it!
        </Button>
      </DialogContent>
    </Dialog>
  ));
}
