// A one-line outlined text field made of the input kit's own pieces. The kit's all-purpose field also
// carries its drop-down form (menu, popover, modal) into every screen that uses it, about 17 KB as sent,
// which a screen of plain text boxes never shows.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type ReactNode } from 'react';

export interface OutlinedTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  error?: boolean;
  helperText?: ReactNode;
  startAdornment?: ReactNode;
  inputMode?: 'tel' | 'numeric' | 'decimal';
  maxLength?: number;
}

/** Draws and reads as the kit's outlined text field: label tied to the box, helper text as its description. */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const id = useId();
  const helperId = props.helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" error={props.error ?? false}>
      <InputLabel htmlFor={id} id={`${id}-label`}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        placeholder={props.placeholder}
        aria-describedby={helperId}
        startAdornment={props.startAdornment}
        inputProps={{ inputMode: props.inputMode, maxLength: props.maxLength }}
      />
      {props.helperText ? <FormHelperText id={helperId}>{props.helperText}</FormHelperText> : null}
    </FormControl>
  );
}
