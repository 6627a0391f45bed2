// The form that adds a buyer agency or edits one: checks on save, the tones, and the message bars.
import CloseIcon from '@mui/icons-material/Close';
import StoreIcon from '@mui/icons-material/Store';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showErrorBar, showSuccessBar } from '../../design_system/message_bar.tsx';
import { keepNumberText } from '../../design_system/number_text.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { Agency, PAYMENT_TERMS } from '../../models/agency.ts';
import { DateTime, errorText, toNumberText } from '../../models/values.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { AudioService } from '../../services/audio_service.ts';
import {
  AGENCY_COLORS, type AgencyFormErrors, checkAgencyForm, creditLimitOf, hasFormErrors,
} from './agency_texts.ts';

/**
 * Milliseconds that the success bar and the failure bar stay up.
 */
const BAR_MS = 3000;
/**
 * The state before the first save. Null means the field has no message; the form turns any other
 * value into a red field with that text below it.
 */
const NO_ERRORS: AgencyFormErrors = { agencyName: null, mobileNumber: null, email: null };

export interface AddAgencyDialogProps {
  /**
   * Absent when adding. Its presence alone switches the dialog to editing.
   */
  readonly agency?: Agency;
  /**
   * Called after a successful write, once the dialog has been told to close, so the caller can
   * reload its list.
   */
  readonly onSaved: () => void;
  readonly close: () => void;
  /** In add mode a tap outside does not close the dialog. */
  readonly dismissible: boolean;
}

/**
 * Adds or edits one agency. The fields are copied from the agency into state on the first render
 * only, so passing another agency to a mounted dialog would not change them; the caller gives each
 * agency its own key for that reason. Nothing is written until save has passed the checks.
 */
export function AddAgencyDialog({ agency, onSaved, close, dismissible }: AddAgencyDialogProps) {
  const editing = agency !== undefined;
  const mounted = useMounted();
  const [name, setName] = useState(agency?.agencyName ?? '');
  const [contact, setContact] = useState(agency?.contactPerson ?? '');
  const [mobile, setMobile] = useState(agency?.mobileNumber ?? '');
  const [email, setEmail] = useState(agency?.email ?? '');
  const [city, setCity] = useState(agency?.city ?? '');
  const [state, setState] = useState(agency?.state ?? '');
  const [terms, setTerms] = useState(agency?.paymentTerms ?? 'immediate');
  // Kept as text so that half-typed numbers survive, and turned into a number by creditLimitOf on
  // save. A new agency starts with an empty field rather than a 0 to delete first.
  const [credit, setCredit] = useState(agency === undefined ? '' : toNumberText(agency.creditLimit));
  const [remarks, setRemarks] = useState(agency?.remarks ?? '');
  // Replaced as a whole on each save and not while typing, so a message stays visible until the
  // next attempt even if the field has been corrected.
  const [errors, setErrors] = useState<AgencyFormErrors>(NO_ERRORS);
  // True while the write runs. It disables the save button, so a second tap cannot send the same
  // form again.
  const [submitting, setSubmitting] = useState(false);

  const save = async () => {
    const checked = checkAgencyForm(name, mobile, email);
    // Set even when all checks pass, so that messages from an earlier attempt disappear.
    setErrors(checked);
    if (hasFormErrors(checked)) {
      void AudioService.playErrorTone();
      return;
    }
    setSubmitting(true);
    void AudioService.playClickTone();
    // Read once, so a new agency gets exactly the same creation and update time.
    const now = DateTime.now();
    // Builds a complete record, not a set of changes. Values the form has no field for, such as
    // address, GST number, creation time and creator, are therefore carried over from the edited
    // agency; leaving one out here would blank it on update. The id is kept when editing and
    // generated when adding.
    const record = new Agency({
      id: agency?.id ?? Agency.generateAgencyId(),
      agencyName: name.trim(), contactPerson: contact.trim(), mobileNumber: mobile.trim(), email: email.trim(),
      address: agency?.address ?? '', city: city.trim(), state: state.trim(), gstNumber: agency?.gstNumber ?? '',
      paymentTerms: terms, creditLimit: creditLimitOf(credit), isActive: true, remarks: remarks.trim(),
      createdAt: agency?.createdAt ?? now, updatedAt: now, createdBy: agency?.createdBy ?? '', outstandingAmount: null,
    });
    try {
      if (editing) await AgencyService.updateAgency(record);
      else await AgencyService.createAgency(record);
      // The user can close the dialog while the write is running, so its state is asked again
      // after the await. The order is close, then bar, then reload.
      if (mounted()) {
        close();
        showSuccessBar(editing ? 'Agency updated successfully!' : 'Agency created successfully!', BAR_MS, true);
        onSaved();
      }
    } catch (e) {
      void AudioService.playErrorTone();
      // The dialog is not closed on failure, so the typed values remain and the user can try
      // again.
      if (mounted()) showErrorBar(`Failed to create agency: ${errorText(e)}`, BAR_MS, true);
    } finally {
      // Frees the save button again after a failure. The check avoids touching the state of a
      // dialog that has gone.
      if (mounted()) setSubmitting(false);
    }
  };

  // Builds a text field. It is called as a function and not used as a component, because a
  // component defined in here would be a new type on each render and the input would lose its
  // focus at every keystroke. Extra is spread last and replaces whole props, which is why the
  // credit limit field repeats its data-key inside its own slotProps.
  const field = (label: string, value: string, set: (v: string) => void, testId: string, extra: object = {}) => (
    <TextField
      label={label} value={value} onChange={(e) => set(e.target.value)} fullWidth size="small"
      slotProps={{ htmlInput: { 'data-key': testId } }} {...extra}
    />
  );

  // Without an onClose handler, a tap outside and the Escape key do nothing, which leaves the
  // close icon and Cancel as ways out. The mobile field drops non-digits and keeps ten, so
  // "98765-43210" becomes "9876543210". The credit field passes the previous text along with the
  // new one, and its rupee sign is an adornment outside the value.
  return (
    <Dialog
      open onClose={dismissible ? close : undefined} aria-labelledby="agency-dialog-title"
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 600, maxHeight: 700, m: '12px' } } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px', background: AGENCY_COLORS.green, color: '#fff' }}>
        <StoreIcon />
        <h2 id="agency-dialog-title" style={{ flex: 1, margin: 0, fontSize: 20 }}>{editing ? 'Edit Agency' : 'Add New Agency'}</h2>
        <IconButton aria-label="Close" onClick={close} sx={{ color: '#fff' }}><CloseIcon /></IconButton>
      </div>
      <div style={{ overflowY: 'auto', padding: 20, display: 'grid', gap: 16 }}>
        {field('Agency Name *', name, setName, 'agency_name_field',
          { error: errors.agencyName !== null, helperText: errors.agencyName ?? undefined })}
        {field('Contact Person', contact, setContact, 'contact_person_field')}
        {field('Mobile Number *', mobile, (v) => setMobile(v.replace(/\D/g, '').slice(0, 10)), 'mobile_number_field', {
          type: 'tel', error: errors.mobileNumber !== null, helperText: errors.mobileNumber ?? undefined,
        })}
        {field('Email', email, setEmail, 'email_field',
          { type: 'email', error: errors.email !== null, helperText: errors.email ?? undefined })}
        <div style={{ display: 'flex', gap: 12 }}>
          {field('City', city, setCity, 'city_field')}
          {field('State', state, setState, 'state_field')}
        </div>
        <TextField
          select label="Payment Terms" value={terms} onChange={(e) => setTerms(e.target.value)} fullWidth size="small"
          slotProps={{ htmlInput: { 'data-key': 'payment_terms_field' } }}
        >
          {PAYMENT_TERMS.map((t) => <MenuItem key={t.value} value={t.value}>{t.label}</MenuItem>)}
        </TextField>
        {field('Credit Limit', credit, (v) => setCredit((before) => keepNumberText(before, v)), 'credit_limit_field', {
          slotProps: {
            htmlInput: { 'data-key': 'credit_limit_field', inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
          },
        })}
        {field('Remarks', remarks, setRemarks, 'remarks_field', { multiline: true, rows: 3 })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, padding: '12px 20px' }}>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained" disabled={submitting} onClick={() => void save()}
          sx={{ backgroundColor: AGENCY_COLORS.green }} aria-label="Create Agency"
        >
          {submitting ? <CircularProgress size={20} /> : 'Create Agency'}
        </Button>
      </div>
    </Dialog>
  );
}
