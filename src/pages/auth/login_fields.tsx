// The inputs of the sign-in screen: grey rounded boxes with an icon and a hint, the phone box, tabs and the robot box.
import CheckIcon from '@mui/icons-material/Check';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { HTMLInputTypeAttribute, ReactElement, ReactNode } from 'react';
import { COUNTRY_CODE, keepDigits } from './auth_rules.ts';

/**
 * Marks the selected tab and the ticked robot box here, and is exported because the login screen
 * paints its main button and text links with the same blue.
 */
export const ACCENT = '#0066D6';
/**
 * Shared fill of the text inputs, the tab strip and the robot row; the input outline is
 * transparent, so this grey is what makes the boxes visible.
 */
const BOX_GREY = '#F5F5F5';
const TEXT_GREY = '#616161';

/**
 * Contract of a controlled input: the field keeps no text of its own, so a caller that does not
 * feed the onChange text back into value leaves the box unchanged.
 */
export interface AuthTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Serves twice, as the placeholder and as the aria-label; since there is no visible label, an
   * empty hint would leave the input without a name for screen readers.
   */
  hint: string;
  icon: ReactElement;
  /**
   * Null means no error. The tests compare with null, so an empty string would still turn the box
   * red and add an empty helper line below it.
   */
  error: string | null;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  end?: ReactNode;
  /**
   * When given, takes the place of the whole icon adornment, so it has to bring its own
   * InputAdornment wrapper and colour.
   */
  start?: ReactNode;
}

/** A plain input (no label, the hint inside) kept light: the sign-in screen is part of the first load. */
export function AuthTextField({ value, onChange, hint, icon, error, type = 'text', inputMode, autoComplete, end, start }: AuthTextFieldProps) {
  // The error reaches the user in three ways from one value: the red state of the box,
  // aria-invalid for assistive tools, and the helper text, which is in the page just while there
  // is an error.
  return (
    <div>
      <OutlinedInput
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        type={type}
        autoComplete={autoComplete}
        error={error !== null}
        inputProps={{ 'aria-label': hint, inputMode, 'aria-invalid': error !== null }}
        startAdornment={
          start ?? (
            <InputAdornment position="start" sx={{ color: TEXT_GREY }}>
              {icon}
            </InputAdornment>
          )
        }
        endAdornment={end}
        sx={{ backgroundColor: BOX_GREY, borderRadius: '12px', '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' } }}
      />
      {error !== null && (
        <FormHelperText error sx={{ mx: '14px' }}>
          {error}
        </FormHelperText>
      )}
    </div>
  );
}

/**
 * Holds no state: the caller owns shown and must also switch the input's type. The icon and the
 * label both tell what a press will do, so a visible password comes with the crossed-out eye and a
 * label such as "Hide password".
 */
export function EyeToggle({ shown, onToggle, label }: { shown: boolean; onToggle: () => void; label: string }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/** Ten digits behind the fixed country marker; the marker does nothing when tapped. */
export function PhoneNumberField({ value, onChange, error }: { value: string; onChange: (v: string) => void; error: string | null }) {
  // Typed text goes through keepDigits with a limit of 10 before the caller sees it, so the
  // caller's state holds the filtered number without the country code. The code is drawn beside
  // the input and is never part of value; the login screen adds the international form when it
  // sends.
  return (
    <AuthTextField
      value={value}
      onChange={(v) => onChange(keepDigits(v, 10))}
      hint="Enter phone number"
      icon={<PhoneIcon />}
      error={error}
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      start={
        <InputAdornment position="start" sx={{ color: '#333333', mr: 1 }}>
          <span aria-hidden="true" style={{ fontSize: 18, marginRight: 6 }}>
            🇮🇳
          </span>
          <span style={{ fontWeight: 500 }}>{COUNTRY_CODE}</span>
          <KeyboardArrowDownIcon sx={{ fontSize: 18, color: TEXT_GREY }} />
          <span style={{ width: 1, height: 24, background: '#D0D0D0', marginLeft: 8 }} />
        </InputAdornment>
      }
    />
  );
}

/**
 * The login screen uses this value to pick the inputs, the rules and the service call, so a new
 * method needs a branch in each of those places as well as a tab.
 */
export type LoginMethod = 'phone' | 'email';

/**
 * One half of the tab strip. The flex of 1 gives both tabs equal width, and aria-selected repeats
 * for screen readers what the colours show.
 */
function MethodTab({ selected, icon, label, onTap }: { selected: boolean; icon: ReactElement; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 48,
        borderRadius: '12px',
        gap: 1,
        fontSize: 15,
        fontWeight: 600,
        backgroundColor: selected ? ACCENT : 'transparent',
        color: selected ? '#FFFFFF' : TEXT_GREY,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export function LoginMethodTabs({ method, onChange }: { method: LoginMethod; onChange: (m: LoginMethod) => void }) {
  // The selection comes from method alone, so exactly one tab is lit. Tapping the tab that is
  // already selected still calls onChange, and the caller must cope with that repeat.
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, padding: 4, background: BOX_GREY, borderRadius: 14 }}>
      <MethodTab selected={method === 'phone'} icon={<PhoneIcon fontSize="small" />} label="Phone Number" onTap={() => onChange('phone')} />
      <MethodTab selected={method === 'email'} icon={<EmailOutlinedIcon fontSize="small" />} label="Email" onTap={() => onChange('email')} />
    </div>
  );
}

/** A local switch only: ticking it contacts no service; the backend's rate limits guard the sending of codes. */
export function RobotCheck({ ticked, onToggle }: { ticked: boolean; onToggle: () => void }) {
  // The tick lives in the caller. The small square alone takes the tap; the sentence and the
  // refresh icon beside it have no handler, and the aria-label repeats the sentence because the
  // square has no text of its own.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', background: BOX_GREY, borderRadius: 12 }}>
      <ButtonBase
        role="checkbox"
        aria-checked={ticked}
        aria-label="I'm not a robot"
        onClick={onToggle}
        sx={{
          width: 24,
          height: 24,
          borderRadius: '4px',
          border: ticked ? 'none' : '2px solid #9E9E9E',
          backgroundColor: ticked ? ACCENT : '#FFFFFF',
        }}
      >
        {ticked && <CheckIcon sx={{ fontSize: 18, color: '#FFFFFF' }} />}
      </ButtonBase>
      <span style={{ flex: 1, fontSize: 15, color: '#333333' }}>I&apos;m not a robot</span>
      <RefreshIcon aria-hidden="true" sx={{ fontSize: 18, color: TEXT_GREY }} />
    </div>
  );
}
