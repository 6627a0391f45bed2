// Small pieces the supervisor dialogs share: the password field with its eye button, the error
// details dialog, the two-line error bar, and a yes/no question with a coloured yes.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { AppException, errorText } from '../../models/values.ts';
import { SettingsColors } from './settings_parts.tsx';

/** The dialogs' frame, kept above the message bars so a bar never hides their buttons (a pointer on a bar also holds it open). */
export function dialogPaper(width: number) {
  return { width, maxWidth: '80vw', mt: '32px', mb: '104px', maxHeight: 'calc(100% - 136px)' } as const;
}

/** An error's full text: "Exception: …" for the app's own, the backend's message for the rest. */
export function fullErrorText(e: unknown): string {
  if (e instanceof AppException) return errorText(e);
  if (e instanceof Error) return e.message;
  return errorText(e);
}

export function PasswordField(props: {
  label: string; hint: string; value: string; onChange: (v: string) => void; error?: string; disabled?: boolean;
}) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      label={props.label} placeholder={props.hint} value={props.value} onChange={(e) => props.onChange(e.target.value)}
      type={shown ? 'text' : 'password'} fullWidth size="small" error={props.error !== undefined} helperText={props.error}
      disabled={props.disabled}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={shown ? `Hide ${props.label}` : `Show ${props.label}`} onClick={() => setShown(!shown)} edge="end">
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export function showErrorDetails(text: string): void {
  void showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="error-details-title">
      <DialogTitle id="error-details-title">Error Details</DialogTitle>
      <DialogContent><div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', maxHeight: '50vh', overflowY: 'auto' }}>{text}</div></DialogContent>
      <DialogActions><Button onClick={() => close()}>Close</Button></DialogActions>
    </Dialog>
  ));
}

/** A red bar with a heading line over the error's text. */
export function showHeadedErrorBar(heading: string, text: string, durationMs: number): void {
  showMessageBar({ message: `${heading}\n${text}`, color: SettingsColors.error, durationMs, floating: true });
}

export function showGreenBar(message: string, durationMs: number): void {
  showMessageBar({ message: `✓ ${message}`, color: SettingsColors.success, durationMs, floating: true });
}

/** Answers true only for the coloured yes; Cancel and dismissing answer false. */
export async function askYesNo(options: {
  title: ReactNode; text: ReactNode; yes: ReactNode; yesColour: string; label: string;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-label={options.label}>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>{options.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: SettingsColors.subtitle }}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}
          sx={{ bgcolor: options.yesColour, color: '#FFFFFF', '&:hover': { bgcolor: options.yesColour } }}>
          {options.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
