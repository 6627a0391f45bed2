// Quick farmer entry: one farmer typed in by hand, with an opening balance taken over from older
// books; after each save the form empties for the next farmer. Back asks before it drops what was typed.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BadgeIcon from '@mui/icons-material/Badge';
import ElderlyIcon from '@mui/icons-material/Elderly';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { AppColors } from '../../design_system/app_colors.ts';
import { LateTooltip } from '../../design_system/late_tooltip.tsx';
import { showMessageBar, WARNING_NOTE } from '../../design_system/message_bar.tsx';
import { keepNumberText, SIGNED_AMOUNT } from '../../design_system/number_text.ts';
import { OutlinedTextField } from '../../design_system/outlined_text_field.tsx';
import { useDiscardGuard } from '../../design_system/use_discard_guard.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { PostingDraft } from '../../models/posting_draft.ts';
import { FARMER_STATE, FarmerData } from '../../models/farmer_data.ts';
import { AppException, DateTime, errorText, generateMillisecondId } from '../../models/values.ts';
import { AdminContextService } from '../../services/admin_context_service.ts';
import { FarmerAccountService } from '../../services/farmers/farmer_account_service.ts';
import { FarmerImportService, type FarmerSaveResult } from '../../services/farmers/farmer_import_service.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import {
  aadhaarNumberError, farmerNameError, mobileNumberError, openingBalanceError, readDecimal,
  storedDigits, villageError,
} from '../ledger/entry_checks.ts';

const MESSAGE_MS = 3000;

type FieldKey = 'name' | 'father' | 'grandfather' | 'mobile' | 'aadhaar' | 'village' | 'district' | 'opening';

/**
 * Every field is held as typed text, the amount too; it becomes a number only when saving.
 */
type Fields = Record<FieldKey, string>;

const EMPTY: Fields = { name: '', father: '', grandfather: '', mobile: '', aadhaar: '', village: '', district: '', opening: '' };

interface FieldSpec {
  key: FieldKey;
  label: string;
  icon: ReactElement;
  hint?: string;
  /**
   * Shown under the field until an error message takes its place.
   */
  helper?: string;
  inputMode?: 'tel' | 'numeric' | 'decimal';
  maxLength?: number;
  /**
   * Returns the message to show, or null when the text is accepted. A field without a check takes
   * any text.
   */
  check?: (text: string) => string | null;
}

/**
 * The order here is both the order on screen and the order of checking. A new field also needs its
 * key in FieldKey, an empty start in EMPTY and a place in farmerRecord, or its text is never
 * stored.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Farmer Name *', icon: <PersonIcon />, check: farmerNameError },
  { key: 'father', label: 'Father/Husband Name', icon: <FamilyRestroomIcon /> },
  { key: 'grandfather', label: 'Grandfather Name', icon: <ElderlyIcon /> },
  { key: 'mobile', label: 'Mobile Number *', icon: <PhoneIcon />, hint: '9876543210', inputMode: 'tel', maxLength: 10, check: mobileNumberError },
  { key: 'aadhaar', label: 'Aadhaar Number *', icon: <BadgeIcon />, hint: '123456789012', inputMode: 'numeric', maxLength: 12, check: aadhaarNumberError },
  { key: 'village', label: 'Village *', icon: <LocationOnIcon />, check: villageError },
  { key: 'district', label: 'District', icon: <LocationCityIcon />, hint: 'Optional' },
  {
    key: 'opening', label: 'Opening Balance (₹)', icon: <AccountBalanceWalletIcon />, hint: '0.00 (Optional)', inputMode: 'decimal',
    helper: 'Positive: Farmer owes you (500) | Negative: You owe farmer (-500)', check: openingBalanceError,
  },
];

/**
 * A key is present only while its field has an error, so an object without keys means the form can
 * be saved.
 */
type Errors = Partial<Record<FieldKey, string>>;

/**
 * Runs every check rather than stopping at the first failure, so all wrong fields are marked after
 * one press.
 */
function checkAll(fields: Fields): Errors {
  const errors: Errors = {};
  for (const spec of FIELDS) {
    const message = spec.check?.(fields[spec.key]) ?? null;
    if (message !== null) errors[spec.key] = message;
  }
  return errors;
}

/** The farmer record of the form under the draft's id. */
function farmerRecord(id: string, fields: Fields, ownerId: string, openingBalance: number | null): FarmerData {
  // Aadhaar digits go through the same storedDigits as the lookup in saveFarmer, so the stored
  // number and the searched one have the same form. An opening balance of null is stored as 0.
  return new FarmerData({
    id,
    farmerName: fields.name.trim(),
    fatherName: fields.father.trim(),
    grandfatherName: fields.grandfather.trim(),
    mobileNumber: storedDigits(fields.mobile),
    aadhaarNumber: storedDigits(fields.aadhaar),
    village: fields.village.trim(),
    district: fields.district.trim(),
    state: FARMER_STATE,
    importedAt: DateTime.now(),
    importedBy: ownerId,
    openingBalance: openingBalance ?? 0,
  });
}

/** What a save found already done: the farmer stored under the draft's id by a press whose answer was lost. */
const SAVED_BEFORE: FarmerSaveResult = {
  saved_farmers: 1, saved_advances: 0, skipped_duplicates: 0, duplicate_details: [], errors: [], unrecorded_advances: [],
};

/**
 * Holds the form's texts, their errors and the saving state, and draws the fields from FIELDS.
 * Typing changes only the texts; an error stays until the next Save checks the form again. A draft
 * id ties repeated presses for one farmer together.
 */
export function QuickAddFarmerScreen() {
  const mounted = useMounted();
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);
  // The state only changes with the next render, so two quick presses could both read it as false.
  // The ref changes at once and does the locking; the state is there for the buttons and the
  // spinner.
  const savingNow = useRef(false);
  // The form keeps its farmer's id until he is saved or the form changes: a second Save after a lost
  // answer finds him stored under it instead of calling him a duplicate.
  const [draft] = useState(() => new PostingDraft(() => generateMillisecondId('')));
  // Text of spaces alone doesn't count as something to lose.
  useDiscardGuard(Object.values(fields).some((text) => text.trim() !== ''));

  const showSnackBar = (message: string, color: string, note?: string) => {
    // An answer can arrive after the user has left the screen; its message is then dropped.
    if (!mounted()) return;
    showMessageBar({ message, color, durationMs: MESSAGE_MS, note: note === undefined ? undefined : { text: note, ...WARNING_NOTE } });
  };

  const type = (key: FieldKey, text: string) => {
    // The opening balance passes through keepNumberText with the old and the new text, while other
    // fields take the text as it is. The updater form works on the latest texts, so fast changes
    // don't overwrite each other.
    setFields((f) => ({ ...f, [key]: key === 'opening' ? keepNumberText(f[key], text, SIGNED_AMOUNT) : text }));
  };

  // Checks the form, looks for the Aadhaar number among stored farmers, then saves and reports the
  // outcome. The lookup must come before the save, because its result decides between refusing,
  // saving, and accepting a farmer already stored by an earlier press.
  const saveFarmer = async () => {
    if (savingNow.current) return;
    const found = checkAll(fields);
    // Set even when nothing is wrong, which clears the marks of the previous press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Taken before the first await, so a second press during the lookup or the save returns at
    // once.
    savingNow.current = true;
    setSaving(true);
    try {
      const ownerId = AdminContextService.getEffectiveUserId();
      if (ownerId === '') throw new AppException('User not authenticated');
      // Unchanged fields give the same id as the last press, which is what lets the lookup below
      // recognise that press's farmer.
      const farmerId = draft.idsFor(fields);
      const existing = await FarmerAccountService.findFarmersByAadhaar(storedDigits(fields.aadhaar));
      const savedBefore = existing.some((f) => f.id === farmerId);
      // A match under another id is a different record with the same number and is refused. A
      // match under this draft's id means the earlier save got through.
      if (existing.length > 0 && !savedBefore) {
        showSnackBar(`Farmer already exists with this Aadhaar number: ${existing[0].farmer_name}`, AppColors.orange);
        return;
      }
      // A blank field is null and not text to be read as a number; farmerRecord turns it into 0.
      const opening = fields.opening.trim() === '' ? null : readDecimal(fields.opening);
      const result = savedBefore
        ? SAVED_BEFORE
        : await FarmerImportService.saveFarmerData([farmerRecord(farmerId, fields, ownerId, opening)], { source: 'quick_add_farmer' });
      // The save reports a farmer it could not store instead of failing: never call that a success.
      if (result.saved_farmers === 0) {
        // The duplicate's detail is preferred, then the first error, then a general text. Throwing
        // hands the message to the catch below, and the form and draft id stay for another try.
        throw new AppException(result.duplicate_details[0] ?? result.errors[0] ?? 'The farmer was not saved');
      }
      // Comes before the balance errors are looked at, because the farmer himself is stored by now
      // and his id must not serve the next one.
      draft.saved();
      if (result.errors.length > 0) {
        showSnackBar(`Farmer added, but failed to save opening balance: ${result.errors.join('; ')}`, AppColors.orange);
        // Leaves the form filled in, so the entered balance can still be read.
        return;
      }
      // The form is empty before the message shows: a name typed for the next farmer at once is kept.
      if (mounted()) {
        // flushSync makes React apply the emptied form before the next line runs, instead of
        // batching it for later.
        flushSync(() => {
          setFields(EMPTY);
          setErrors({});
        });
      }
      // Only one farmer is sent per save, so the first entry is the one that matters. Without an
      // entry the note is undefined and the bar shows the message alone.
      const unrecorded = result.unrecorded_advances[0];
      showSnackBar('Farmer added successfully!', AppColors.green,
        unrecorded && `Opening balance booked, but no advance record was made: ${unrecorded.reason}`);
    } catch (e) {
      showSnackBar(`Failed to save farmer: ${errorText(e)}`, AppColors.red);
    } finally {
      // Runs after the early returns and failures as well, so the lock can't stay set. The ref is
      // released regardless, the state only while the screen is still there.
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // Both Save buttons call the same function and are disabled together while it runs. The form's
  // own submit is cancelled to keep the browser from reloading the page, and noValidate leaves the
  // checking to checkAll.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title={"Quick Add Farmer"}>
        <LateTooltip title="Save">
          <span>
            <IconButton aria-label="Save" disabled={saving} onClick={() => void saveFarmer()} sx={{ color: AppColors.white }}>
              <SaveIcon />
            </IconButton>
          </span>
        </LateTooltip>
      </ScreenAppBar>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ padding: 16, maxWidth: 720, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <Card elevation={2} sx={{ borderRadius: '12px', p: '16px', background: '#E8F5E9', display: 'flex', gap: 2, alignItems: 'center' }}>
          <PersonAddIcon sx={{ color: AppColors.brandGreen, fontSize: 36 }} />
          <div>
            <h2 style={{ margin: 0, fontSize: 18, color: AppColors.brandGreen }}>Add New Farmer</h2>
            <p style={{ margin: '4px 0 0 0', fontSize: 14, color: AppColors.darkGrey }}>
              Fill in the farmer details below. All fields marked with * are required.
            </p>
          </div>
        </Card>
        <Card component="section" aria-label="Farmer Details" elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
          <h2 style={{ margin: '0 0 16px 0', fontSize: 17 }}>Farmer Details</h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            {FIELDS.map((spec) => (
              <OutlinedTextField
                key={spec.key}
                label={spec.label}
                placeholder={spec.hint}
                value={fields[spec.key]}
                onChange={(e) => type(spec.key, e.target.value)}
                error={errors[spec.key] !== undefined}
                helperText={errors[spec.key] ?? spec.helper}
                startAdornment={<InputAdornment position="start">{spec.icon}</InputAdornment>}
                inputMode={spec.inputMode}
                maxLength={spec.maxLength}
              />
            ))}
          </div>
        </Card>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void saveFarmer()}
          data-primary-action=""
          startIcon={saving ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <SaveIcon />}
          sx={{ height: 52, borderRadius: '10px', textTransform: 'none', fontSize: 16, fontWeight: 700, backgroundColor: AppColors.brandGreen }}
        >
          {saving ? 'Saving...' : 'Save Farmer'}
        </Button>
      </form>
    </div>
  );
}
