// A PIN input: digits only, at most six, hidden behind dots unless the eye is turned.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { CSSProperties } from 'react';
import { keepDigits } from '../auth/auth_rules.ts';

/**
 * Limits both the filter in onChange and the input's own maxLength. The PIN messages on the other
 * screens speak of 4-6 digits, so those texts have to change along with this number.
 */
export const PIN_MAX_LENGTH = 6;

/**
 * The field keeps no state: the text and the hidden flag belong to the parent, which must store
 * what onChange and onToggleHidden report or the input will not change.
 */
export interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  /**
   * Also read out by screen readers; without it the input is announced as "PIN".
   */
  label?: string;
  placeholder?: string;
  /**
   * Null and undefined both mean no error, so callers can pass a missing map entry as null.
   */
  error?: string | null;
  autoFocus?: boolean;
  onSubmit?: () => void;
  sx?: TextFieldProps['sx'];
  inputStyle?: CSSProperties;
  iconColor?: string;
}

export function PinField(props: PinFieldProps) {
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(keepDigits(e.target.value, PIN_MAX_LENGTH))}
      onKeyDown={(e) => {
        // Enter is taken over only when the parent gave an onSubmit; preventDefault then keeps a
        // surrounding form from submitting as well.
        if (e.key === 'Enter' && props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
      type={props.hidden ? 'password' : 'text'}
      autoFocus={props.autoFocus}
      autoComplete="off"
      error={props.error !== undefined && props.error !== null}
      helperText={props.error ?? undefined}
      sx={props.sx}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          maxLength: PIN_MAX_LENGTH,
          'aria-label': props.label ?? 'PIN',
          style: props.inputStyle,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={props.hidden ? 'Show PIN' : 'Hide PIN'} onClick={props.onToggleHidden} edge="end" sx={{ color: props.iconColor }}>
                {props.hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
