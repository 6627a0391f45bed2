// The product editor: a new product, or the one it was opened with, typed in section by section and
// saved once; it closes with true after a save so that its opener reloads.
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { keepNumberText } from '../../design_system/number_text.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { LABOUR_CHARGE_TYPES, Product, PRODUCT_UNITS } from '../../models/product.ts';
import { AppException, DateTime, errorText } from '../../models/values.ts';
import { useAppNavigator, useRouteArgs } from '../../navigator_view.tsx';
import { AuthService } from '../../services/auth_service.ts';
import { ProductService } from '../../services/product_service.ts';
import {
  addSeason, EMPTY_PRODUCT_FORM, formOfProduct, LABOUR_TYPE_LABELS, PRODUCT_NUMBER, productFormErrors, productOfForm,
  removeSeason, type ProductFormErrors, type ProductFormFields,
} from './product_form.ts';
import { PRODUCT_TONES } from './product_tones.ts';

/**
 * Pixels, as React reads a bare number for maxWidth. Narrower windows use their full width.
 */
const FORM_MAX_WIDTH = 720;

/**
 * The fields edited through the type function below. Unit and labour type are missing because
 * their select boxes set them directly, and the season list because it changes through addSeason
 * and removeSeason.
 */
type TextKey = 'name' | 'variety' | 'price' | 'packingName' | 'bagSize' | 'labourAmount' | 'seasonInput' | 'remarks';

/**
 * Membership has two effects: typed text passes through keepNumberText, and the input asks for a
 * decimal keypad. The values stay text in the form; productOfForm turns them into numbers at save
 * time.
 */
const NUMBER_FIELDS: ReadonlySet<TextKey> = new Set(['price', 'bagSize', 'labourAmount']);

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} elevation={1} sx={{ borderRadius: '12px', p: '16px' }}>
      <h2 style={{ margin: '0 0 16px 0', fontSize: 17, color: AppColors.brandGreen }}>{title}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>
    </Card>
  );
}

/**
 * Aligning to the start keeps both fields level at the top when an error text makes one of them
 * taller.
 */
function HalfRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, alignItems: 'start' }}>{children}</div>;
}

/** The product the route was opened with, or null for a new one. */
function productArgument(args: Readonly<Record<string, unknown>>): Product | null {
  // Route arguments are untyped, so the class is checked at run time. A missing argument or one of
  // another type opens the editor for a new product.
  return args.product instanceof Product ? args.product : null;
}

/**
 * Edits flow into one fields object, which a save checks, turns into a Product and hands to
 * ProductService. Whether editing is null decides the title, the button label and the choice
 * between create and update.
 */
export function AddProductScreen() {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const args = useRouteArgs();
  // State without a setter, so the product is fixed at the first render. A later change of the
  // route arguments cannot turn an update into a create while the form is open.
  const [editing] = useState<Product | null>(() => productArgument(args));
  // The initialiser runs at the first render only; from then on the typed values are the form's
  // own and the product opened for editing is not read back into them.
  const [fields, setFields] = useState<ProductFormFields>(() => (editing === null ? EMPTY_PRODUCT_FORM : formOfProduct(editing)));
  const [errors, setErrors] = useState<ProductFormErrors>({});
  // Drives what is drawn: the spinners and the disabled button. The ref below does the actual
  // locking, because a state change becomes visible only with the next render.
  const [saving, setSaving] = useState(false);
  // Set before any await, so a second tap or Enter while saving finds it at once.
  const savingNow = useRef(false);
  // Refreshed on each render, so a save reads the fields as last rendered, whichever render its
  // handler came from.
  const latest = useRef(fields);
  latest.current = fields;

  // Uses the updater form because keepNumberText needs the text already in the field as well as
  // the new one, and its result is what the field then holds. Errors are not touched here, so a
  // message stays under its field until the next save attempt.
  const type = (key: TextKey, text: string) => {
    setFields((f) => ({ ...f, [key]: NUMBER_FIELDS.has(key) ? keepNumberText(f[key], text, PRODUCT_NUMBER) : text }));
  };

  // The order matters: lock test, field checks, lock, then the service call. Nothing is sent while
  // a single field has an error.
  const saveProduct = async () => {
    if (savingNow.current) return;
    const f = latest.current;
    const found = productFormErrors(f);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Taken only after the checks have passed. The early return above lies outside the try, so a
    // lock set before it would never be released by the finally block.
    savingNow.current = true;
    setSaving(true);
    try {
      const now = DateTime.now();
      const user = AuthService.currentUser;
      // Thrown inside the try so that a missing user takes the same way as a failed write: an
      // error bar, the lock released and the form still open with its input.
      if (user === null) throw new AppException('User not authenticated');
      // The id maker is passed as a function, so that productOfForm can call it for a new product
      // and keep the existing id for an edited one.
      const product = productOfForm(f, { editing, userId: user.id, now, newId: () => ProductService.generateProductId() });
      if (editing !== null) {
        // The mounted check guards the message only. If the user leaves during the write, the
        // update still goes through, silently.
        await ProductService.updateProduct(product);
        if (mounted()) showMessageBar({ message: 'Product updated successfully!', color: PRODUCT_TONES.success, durationMs: 4000 });
      } else {
        await ProductService.createProduct(product);
        if (mounted()) showMessageBar({ message: 'Product created successfully!', color: PRODUCT_TONES.success, durationMs: 4000 });
      }
      // Reached only after a successful write. A failed one jumps past it, so the form stays open
      // and the opener is not told to reload.
      if (mounted()) navigator.pop(true);
    } catch (e) {
      if (mounted()) showMessageBar({ message: `Failed to save product: ${errorText(e)}`, color: PRODUCT_TONES.error, durationMs: 4000 });
    } finally {
      // The lock is released whether or not the screen is still there, while the state is set only
      // if it is.
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // A plain function that returns an element, not a component. As a component defined in here it
  // would have a new identity on each render, and React would remount the input, losing focus
  // after each keystroke. Leaving out the error draws the field in its normal state.
  const text = (key: TextKey, label: string, hint: string, extra: { multiline?: boolean; error?: string } = {}) => (
    <TextField
      label={label}
      placeholder={hint}
      value={fields[key]}
      onChange={(e) => type(key, e.target.value)}
      error={extra.error !== undefined}
      helperText={extra.error}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      fullWidth
      // The hint stands beside its label at all times, not only while the field has focus.
      slotProps={{ inputLabel: { shrink: true }, htmlInput: NUMBER_FIELDS.has(key) ? { inputMode: 'decimal' } : {} }}
    />
  );

  const onSeasonKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Enter in the season field adds the season; it never saves the form.
    e.preventDefault();
    // The same step as the Add button. For a blank name addSeason returns the object it was given,
    // so React sees no change; for a name already listed it keeps the typed text.
    setFields((f) => addSeason(f));
  };

  // The form is noValidate, so the browser's own checks stay out and productFormErrors alone
  // decides. Season keys include the index because a stored product may list a name twice; the
  // delete icon then removes the first occurrence, whichever chip was tapped.
  return (
    // Room below the button, so that scrolled to the end it stands clear of a message bar.
    <div style={{ minHeight: '100vh', background: '#F5F7F5', paddingBottom: 72 }}>
      <ScreenAppBar title={editing === null ? 'Add Product' : 'Edit Product'}>
        {saving && <CircularProgress size={20} aria-label="Saving" sx={{ color: AppColors.white }} />}
      </ScreenAppBar>
      <form
        noValidate
        aria-label="Product details"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the input.
          e.preventDefault();
          void saveProduct();
        }}
        style={{ padding: 16, maxWidth: FORM_MAX_WIDTH, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <div
          role="note"
          style={{
            display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 10, background: '#E3F2FD',
            border: '1px solid #90CAF9', color: '#0D47A1', fontSize: 14,
          }}
        >
          <InfoOutlinedIcon />
          <span>Fill in the product details. Fields marked with * are required.</span>
        </div>
        <Section title="Basic Information">
          {text('name', 'Product Name *', 'Enter product name', { error: errors.name })}
          {text('variety', 'Variety', 'Enter variety (optional)')}
          <TextField
            select
            label="Unit *"
            value={fields.unit}
            onChange={(e) => setFields((f) => ({ ...f, unit: e.target.value }))}
            error={errors.unit !== undefined}
            helperText={errors.unit}
            fullWidth
          >
            {PRODUCT_UNITS.map((u) => <MenuItem key={u} value={u}>{u.toUpperCase()}</MenuItem>)}
          </TextField>
        </Section>
        <Section title="Pricing Information">
          {text('price', 'Price per Unit (₹) *', `Enter price per ${fields.unit}`, { error: errors.price })}
        </Section>
        <Section title="Packing Information">
          <HalfRow>
            {text('packingName', 'Packing Name *', 'e.g., Standard Bag, Jute Bag', { error: errors.packingName })}
            {text('bagSize', 'Bag Size (kg) *', 'e.g., 25, 50', { error: errors.bagSize })}
          </HalfRow>
        </Section>
        <Section title="Labour Information">
          <HalfRow>
            <TextField
              select
              label="Labour Charge Type *"
              value={fields.labourType}
              onChange={(e) => setFields((f) => ({ ...f, labourType: e.target.value }))}
              fullWidth
            >
              {LABOUR_CHARGE_TYPES.map((t) => <MenuItem key={t} value={t}>{LABOUR_TYPE_LABELS[t]}</MenuItem>)}
            </TextField>
            {text('labourAmount', 'Labour Amount (₹) *', 'Enter labour charges', { error: errors.labourAmount })}
          </HalfRow>
        </Section>
        <Section title="Applicable Seasons">
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <TextField
              label="Season Name"
              placeholder="Enter season name"
              value={fields.seasonInput}
              onChange={(e) => type('seasonInput', e.target.value)}
              onKeyDown={onSeasonKey}
              slotProps={{ inputLabel: { shrink: true } }}
              fullWidth
            />
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              onClick={() => setFields((f) => addSeason(f))}
              sx={{ height: 56, textTransform: 'none', backgroundColor: AppColors.brandGreen, flexShrink: 0 }}
            >
              Add
            </Button>
          </div>
          {fields.seasons.length > 0 && (
            <ul aria-label="Applicable seasons" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: 0, padding: 0, listStyle: 'none' }}>
              {fields.seasons.map((season, i) => (
                <li key={`${season}-${i}`}>
                  <Chip
                    label={season}
                    onDelete={() => setFields((f) => removeSeason(f, season))}
                    deleteIcon={<CancelIcon aria-label={`Remove ${season}`} />}
                    sx={{ backgroundColor: '#E8F5E9', color: '#1B5E20', '& .MuiChip-deleteIcon': { color: '#1B5E20' } }}
                  />
                </li>
              ))}
            </ul>
          )}
        </Section>
        <Section title="Additional Information">
          {text('remarks', 'Remarks', 'Enter any additional remarks', { multiline: true })}
        </Section>
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          aria-label={editing === null ? 'Save Product' : 'Update Product'}
          data-primary-action=""
          startIcon={saving ? undefined : <SaveIcon />}
          sx={{ height: 52, borderRadius: '10px', textTransform: 'none', fontSize: 16, fontWeight: 700, backgroundColor: AppColors.brandGreen }}
        >
          {saving ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : editing === null ? 'Save Product' : 'Update Product'}
        </Button>
      </form>
    </div>
  );
}
