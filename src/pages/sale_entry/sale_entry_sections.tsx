// The frame sections of the purchase form: the header card, the purchase date, season and product,
// remarks and the save button, with the card shape they share.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { Product } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import { AppColors } from '../../design_system/app_colors.ts';
import { DayPickerInput } from '../../design_system/day_picker_input.tsx';
import { IconSlot } from '../../design_system/icon_slot.tsx';
import type { ScreenMetrics } from '../../design_system/responsive_utils.ts';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import { bagSizeChoices, bagSizeText } from './sale_entry_calculation.ts';
import { useMeasuredWidth } from './use_measured_width.ts';

/** Below this available width a section uses its compact texts and sizes. */
export const COMPACT_WIDTH = 350;

/**
 * The title serves twice, as the visible heading and as the accessible name of the section
 * element, so changing it also changes what a screen reader announces. The trailing node is pushed
 * to the right end of the heading row. Without a background the Card keeps its own.
 */
export function SectionCard({ title, trailing, children, background }: {
  title: string; trailing?: ReactNode; children: ReactNode; background?: string;
}) {
  return (
    <Card component="section" aria-label={title} elevation={2} sx={{ borderRadius: '12px', p: '16px', background }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 12 }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.darkGrey }}>{title}</h2>
        {trailing}
      </div>
      {children}
    </Card>
  );
}

/**
 * Cuts text after the given number of lines and ends it with an ellipsis. The clamp takes effect
 * only together with the -webkit-box display, the vertical orientation and the hidden overflow, so
 * keep all four. The const assertion holds 'vertical' as a literal type, which a style object
 * requires.
 */
const clampLines = (lines: number) => ({
  display: '-webkit-box', WebkitBoxOrient: 'vertical' as const, WebkitLineClamp: lines, overflow: 'hidden', textOverflow: 'ellipsis',
});

export function InfoCard({ screen }: { screen: ScreenMetrics }) {
  // The ref sits on the padded div inside the Card, so the choice between compact and full follows
  // the room this card has, not the screen as a whole.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>(screen.width);
  // The comparison is strict: at 349 the short texts and small sizes apply, at exactly 350 the
  // full ones do.
  const compact = width < COMPACT_WIDTH;
  // One value is both the padding and the gap between icon and text, so the two stay equal. The
  // base of 12 or 16 is chosen by card width first, then handed on to be adapted to the screen.
  const pad = Opt.getOptimizedSpacing(screen, compact ? 12 : 16);
  return (
    <Card elevation={2} sx={{ borderRadius: '12px', background: `linear-gradient(135deg, ${AppColors.brandGreen}, ${AppColors.green})` }}>
      <div ref={ref} style={{ padding: pad, display: 'flex', alignItems: 'flex-start', gap: pad, color: AppColors.white }}>
        <IconSlot icon={<NoteAltIcon />} size={Opt.getOptimizedIconSize(screen, compact ? 18 : 24)} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: Opt.getOptimizedFontSize(screen, compact ? 14 : 18), fontWeight: 700, ...clampLines(compact ? 2 : 4) }}>
            {compact ? 'New Entry' : 'New Purchase Entry'}
          </div>
          <div
            style={{
              marginTop: Opt.getOptimizedSpacing(screen, compact ? 8 : 12),
              fontSize: Opt.getOptimizedFontSize(screen, compact ? 11 : 14),
              lineHeight: 1.5,
              ...clampLines(compact ? 4 : 6),
            }}
          >
            {compact
              ? 'Search farmer, select product, enter weights.'
              : 'Search for a farmer, select product and season, enter weights and let the system calculate the final amounts.'}
          </div>
        </div>
      </div>
    </Card>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the year-month-day form with leading zeros that the picker's value and bounds share: 5
 * March 2025 becomes 2025-03-05, where dateText shows 5/3/2025. The literal lower bound in
 * DateSection is written in the same form.
 */
const inputDate = (d: DateTime) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

/** The purchase date as day/month/year without leading zeros. */
export function dateText(d: DateTime): string {
  return `${d.day}/${d.month}/${d.year}`;
}

/**
 * Keeps no date of its own: the visible text and the picker are both drawn from the date prop, so
 * a pick shows only once the parent passes the new date back.
 */
export function DateSection({ date, onPick }: { date: DateTime; onPick: (date: DateTime) => void }) {
  // The latest moment allowed is 24 hours (86,400,000 ms) from now, worked out afresh on each
  // render. It keeps the time of day: at 10:30 on 5 March the bound is 10:30 on 6 March. The max
  // attribute uses just its day, while accepts compares the full moment. The lower limit of 2020
  // also stands in both min and accepts, so change the pair together.
  const last = DateTime.fromMillisecondsSinceEpoch(Date.now() + 86_400_000);
  return (
    <SectionCard title="Purchase Date">
      <label
        style={{
          position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', cursor: 'pointer',
          border: `1px solid ${AppColors.lightGrey}`, borderRadius: 8,
        }}
      >
        <CalendarTodayIcon sx={{ color: AppColors.brandGreen }} />
        <span style={{ flex: 1, fontSize: 16 }}>{dateText(date)}</span>
        <ArrowDropDownIcon />
        <DayPickerInput
          label="Purchase Date"
          date={date}
          value={inputDate(date)}
          min="2020-01-01"
          max={inputDate(last)}
          accepts={(picked) => !picked.isAfter(last) && picked.year >= 2020}
          onPick={onPick}
        />
      </label>
    </SectionCard>
  );
}

export interface SeasonAndProductProps {
  seasons: readonly string[];
  season: string | null;
  products: readonly Product[];
  /**
   * May be a product that is absent from products. The select then falls back to its prompt, while
   * the details panel below still describes this product.
   */
  product: Product | null;
  /**
   * In kilograms; null leaves the size select blank. It is read only when the product has more
   * than one bag size, since the select is not drawn otherwise.
   */
  bagSize: number | null;
  /**
   * Null means no error. The test is against null, so an empty string would still mark the field
   * as wrong, without a message.
   */
  seasonError: string | null;
  productError: string | null;
  onSeason: (season: string) => void;
  /**
   * Receives the whole product, looked up by the chosen id in products, or null when no entry has
   * that id.
   */
  onProduct: (product: Product | null) => void;
  onBagSize: (kg: number) => void;
}

/**
 * Joins name and variety, as in "Wheat - Sharbati"; with an empty variety the name stands alone,
 * without a dangling dash. The closed select and its menu both use it, so they read the same.
 */
function productLabel(p: Product): string {
  return p.variety === '' ? p.name : `${p.name} - ${p.variety}`;
}

function DetailLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, marginTop: 6 }}>
      <span style={{ fontWeight: 600, color: AppColors.darkGrey }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Holds no state: each choice goes out through a callback and returns as a prop. The selects work
 * with plain strings, the season itself or a product id, and "" stands for no choice. The labels
 * are kept shrunk because the prompt is drawn even when the value is empty and would otherwise lie
 * under the label.
 */
export function SeasonAndProductSection(props: SeasonAndProductProps) {
  const { product } = props;
  // The choice shows only while it is among the offered products.
  const productValue = product !== null && props.products.some((p) => p.id === product.id) ? product.id : '';
  return (
    <SectionCard title="Season & Product">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TextField
          select
          fullWidth
          label="Season *"
          value={props.season ?? ''}
          error={props.seasonError !== null}
          helperText={props.seasonError ?? undefined}
          onChange={(e) => props.onSeason(e.target.value)}
          slotProps={{ select: { displayEmpty: true, renderValue: (v) => (v === '' ? <span style={{ color: AppColors.grey }}>Select a season</span> : String(v)) }, inputLabel: { shrink: true } }}
        >
          {props.seasons.map((s) => (
            <MenuItem key={s} value={s}>{s}</MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label="Product *"
          value={productValue}
          error={props.productError !== null}
          helperText={props.productError ?? undefined}
          onChange={(e) => props.onProduct(props.products.find((p) => p.id === e.target.value) ?? null)}
          slotProps={{
            select: {
              displayEmpty: true,
              // The select hands over the id, not the product, so it is looked up again here. The
              // id "" finds nothing and gives the grey prompt; displayEmpty is what makes the
              // select call this for an empty value.
              renderValue: (v) => {
                const chosen = props.products.find((p) => p.id === v);
                return chosen ? productLabel(chosen) : <span style={{ color: AppColors.grey }}>Select a product</span>;
              },
            },
            inputLabel: { shrink: true },
          }}
        >
          {props.products.map((p) => (
            <MenuItem key={p.id} value={p.id}>{productLabel(p)}</MenuItem>
          ))}
        </TextField>
        {product !== null && (
          <div aria-label="Product details" style={{ background: AppColors.veryLightGrey, borderRadius: 8, padding: 12 }}>
            <DetailLine label="Price: ">{product.priceDisplay}</DetailLine>
            <DetailLine label="Bag Size: ">{product.bagSizesDisplay}</DetailLine>
            {product.bagSizes.length > 1 && (
              <DetailLine label="Select Bag Size: ">
                <TextField
                  select
                  size="small"
                  value={props.bagSize ?? ''}
                  onChange={(e) => props.onBagSize(Number(e.target.value))}
                  slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Select Bag Size' } } }}
                >
                  {bagSizeChoices(product).map((kg) => (
                    <MenuItem key={kg} value={kg}>{bagSizeText(kg)}</MenuItem>
                  ))}
                </TextField>
              </DetailLine>
            )}
            <DetailLine label="Labour: ">{product.labourChargeDisplay}</DetailLine>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Passes the text on exactly as typed, with spaces and line breaks; no trimming happens at this
 * point.
 */
export function RemarksSection({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <SectionCard title="Additional Info">
      <TextField
        fullWidth
        multiline
        rows={2}
        label="Remarks"
        placeholder="Optional notes"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </SectionCard>
  );
}

/**
 * Disabled while saving is true, so a second click cannot start another save before the parent
 * lowers the flag. The hover colour repeats the normal one because a contained button would
 * otherwise switch to the theme's darker shade.
 */
export function SaveButton({ text, saving, onSave }: { text: string; saving: boolean; onSave: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={saving}
      onClick={onSave}
      startIcon={saving ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <SaveIcon />}
      sx={{ height: 50, borderRadius: '8px', textTransform: 'none', fontSize: 16, fontWeight: 700, backgroundColor: AppColors.brandGreen, '&:hover': { backgroundColor: AppColors.brandGreen } }}
    >
      {text}
    </Button>
  );
}
