// The produce half of the agency sales entry form: product, packing, bags, the price per bag or per
// quintal, the stock of the product and the amounts, with the state they keep.
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useCallback, useMemo, useRef, useState } from 'react';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { keepNumberText } from '../../design_system/number_text.ts';
import type { BagSize } from '../../models/bag_size.ts';
import type { Product } from '../../models/product.ts';
import { type DateTime, errorText, toFixedText, productDisplayName } from '../../models/values.ts';
import { InventoryService } from '../../services/inventory_service.ts';
import { ProductService } from '../../services/product_service.ts';
import {
  equivalentPricePerBag, initialPacking, packingOptions, type PriceUnit, priceUnitWords,
  productPriceText, quintalsText, switchedPriceText, totalAmountOf, uniqueProducts,
} from './agency_sale_amounts.ts';
import { AGENCY_COLORS } from './agency_texts.ts';

/**
 * One immutable snapshot of the produce half; changes replace it through update. The amounts are
 * derived from the two texts, the unit and the packing, so they must be worked out again whenever
 * one of these changes.
 */
export interface ProduceState {
  readonly products: readonly Product[];
  readonly product: Product | null;
  /**
   * Chosen together with the product and cleared with it; chooseProduct does both in one step.
   */
  readonly packing: BagSize | null;
  readonly unit: PriceUnit;
  /**
   * Quantity and price stay as typed text, so a half-typed number can stand in its field. They are
   * read as numbers only when the amounts are worked out.
   */
  readonly quantityText: string;
  readonly priceText: string;
  /**
   * In kilograms. It is 0 before the first read, after a failed read and after clear.
   */
  readonly currentStock: number;
  readonly showStock: boolean;
  /**
   * Stored rather than computed while rendering, so code that reads latest() gets the amounts that
   * belong to the same texts.
   */
  readonly totalAmount: number;
  readonly netAmount: number;
  readonly dueDate: DateTime | null;
}

/**
 * The unit starts per bag and the stock box is switched on; clear leaves both as the user last set
 * them.
 */
const INITIAL: ProduceState = {
  products: [], product: null, packing: null, unit: 'per_bag', quantityText: '', priceText: '', currentStock: 0,
  showStock: true, totalAmount: 0, netAmount: 0, dueDate: null,
};

/** The messages of the produce checks, shown under their fields after a save was tried. */
export interface ProduceErrors {
  /**
   * A missing entry, null and an empty string alike show no error.
   */
  product?: string | null;
  packing?: string | null;
  quantity?: string | null;
  price?: string | null;
}

/** Green text that reads on a green tint (WCAG AA). */
export const DARK_GREEN = '#1B5E20';

/** The default colour of message bars the screen shows without a kind. */
export const DEFAULT_BAR = '#323232';

/**
 * Returns a copy with both amounts set from its own texts. For 10 bags of 50 kg at 2000 a quintal:
 * 10 × 50 × 2000 × 0.01 = 10000; at 1000 a bag it is 10 × 1000, the same. A change to quantity,
 * price, unit or packing that skips this step leaves old amounts standing.
 */
function withAmounts(s: ProduceState): ProduceState {
  const total = totalAmountOf(s.quantityText, s.priceText, s.unit, s.packing);
  return { ...s, totalAmount: total, netAmount: total };
}

/**
 * Taken from the hook's return value, so an operation added there reaches the components without a
 * second declaration.
 */
export type Produce = ReturnType<typeof useProduce>;

/** The produce state and its operations; `latest()` reads it after an await. */
export function useProduce(mounted: () => boolean) {
  const [state, setState] = useState<ProduceState>(INITIAL);
  // Holds the newest state between renders. The state variable of a render is fixed, so a function
  // that has awaited something would otherwise go on reading old values.
  const ref = useRef(state);
  // The ref is changed first and React is then given the result, so two updates in a row build on
  // each other and latest() sees the change before the next render. Writing to the state by
  // another route would be lost at the next update.
  const update = useCallback((change: (s: ProduceState) => ProduceState) => {
    ref.current = change(ref.current);
    setState(ref.current);
  }, []);

  const loadProducts = useCallback(async (): Promise<void> => {
    try {
      const products = await ProductService.getProducts();
      // Only the list is replaced; the product already chosen and the typed texts stay.
      if (mounted()) update((s) => ({ ...s, products }));
    } catch (e) {
      // A failed load keeps the products that were there and tells the user.
      if (mounted()) showMessageBar({ message: `Failed to load products: ${errorText(e)}`, color: DEFAULT_BAR, durationMs: 4000, floating: true });
    }
  }, [mounted, update]);

  const loadCurrentStock = useCallback(async (): Promise<void> => {
    // The product is noted before the await, so that the reply can be matched to it afterwards.
    const product = ref.current.product;
    if (product === null) return;
    let stock = 0;
    try {
      stock = await InventoryService.getCurrentStock(product.id);
    } catch {
      // A failed read is stored as 0, without a message.
      stock = 0;
    }
    // A reply for a product that is no longer chosen is dropped, so a slow answer cannot show one
    // product's stock under another. Ids are compared rather than objects, because a reload may
    // put a new record in place of the same product.
    if (mounted() && ref.current.product?.id === product.id) update((s) => ({ ...s, currentStock: stock }));
  }, [mounted, update]);

  // A new object is made when the state changes, which lets components render it. The operations
  // work on the ref, so one kept from an earlier render still acts on the newest state.
  return useMemo(() => ({
    state,
    latest: () => ref.current,
    update,
    loadProducts,
    loadCurrentStock,
    // Looks the id up in the same reduced list the select offers, so a duplicated id gives the
    // record the user saw. Null or an unknown id clears the choice.
    chooseProduct(id: string | null) {
      const product = uniqueProducts(ref.current.products).find((p) => p.id === id) ?? null;
      update((s) => {
        // The typed quantity is kept for the next product; packing, price and amounts go, as they
        // depended on the product.
        if (product === null) return { ...s, product: null, packing: null, priceText: '', totalAmount: 0, netAmount: 0 };
        const packing = initialPacking(product);
        // The price is refilled in the unit in use, replacing what was typed. A product at 40 per
        // kg is 4000 a quintal; with a 50 kg packing it fills in as 4000 / (100 / 50) = 2000 per
        // bag.
        return withAmounts({ ...s, product, packing, priceText: productPriceText(product, s.unit, packing) });
      });
      // Has to follow the update, since the stock read takes its product from the ref. It is not
      // awaited; the figure arrives later.
      if (product !== null) void loadCurrentStock();
    },
    choosePacking(id: string) {
      update((s) => {
        if (s.product === null) return s;
        // An id that is not among the options keeps the present packing.
        const packing = packingOptions(s.product).find((b) => b.id === id) ?? s.packing;
        // Only a bag price depends on the bag's size. At 4000 a quintal, going from 50 kg to 25 kg
        // refills 2000 with 1000, overwriting a price typed by hand; a price per quintal is left
        // as typed and just the amounts change.
        const refill = packing !== null && s.unit === 'per_bag' && packing.sizeKg > 0;
        return withAmounts({ ...s, packing, priceText: refill ? productPriceText(s.product, 'per_bag', packing) : s.priceText });
      });
    },
    // The former text goes along with the new one, so keepNumberText can decide between them
    // before the amounts are worked out.
    setQuantityText: (text: string) => update((s) => withAmounts({ ...s, quantityText: keepNumberText(s.quantityText, text) })),
    setPriceText: (text: string) => update((s) => withAmounts({ ...s, priceText: keepNumberText(s.priceText, text) })),
    switchPriceUnit(unit: PriceUnit) {
      // Returning the same object for an unchanged unit leaves the state as it is. Otherwise the
      // typed price is converted: 2000 a bag of 50 kg becomes 2000 × (100 / 50) = 4000 a quintal,
      // and the total for 10 bags stays 20000.
      update((s) => s.unit === unit ? s
        : withAmounts({ ...s, unit, priceText: switchedPriceText(s.priceText, s.unit, unit, s.product, s.packing) }));
    },
    setShowStock: (showStock: boolean) => update((s) => ({ ...s, showStock })),
    updateDueDate: () => update((s) => ({ ...s, dueDate: null })),
    /** After a new sale: the produce is emptied; the unit, the stock switch and the products stay. */
    clear: () => update((s) => ({
      ...s, product: null, packing: null, quantityText: '', priceText: '', totalAmount: 0, netAmount: 0, currentStock: 0, dueDate: null,
    })),
    // Reads the ref, so it also gives the right figure after an await.
    equivalentPricePerBag: () => equivalentPricePerBag(ref.current.priceText, ref.current.unit, ref.current.packing),
  }), [state, update, loadProducts, loadCurrentStock]);
}

/**
 * The id is optional; it is given where a select or group names the heading as its label.
 */
const heading = (text: string, id?: string) => (
  <div id={id} style={{ fontWeight: 600, fontSize: 14, margin: '4px 0 6px' }}>{text}</div>
);

function PackingField({ produce, error }: { produce: Produce; error: string | null | undefined }) {
  const { product, packing } = produce.state;
  // There is nothing to pack before a product is chosen, so the whole field is left out.
  if (product === null) return null;
  const options = packingOptions(product);
  // A single option is shown as plain text with no select, since chooseProduct has already set it.
  // With several, a packing that is not among them gives the select the value '', which shows the
  // hint; the "Selected Packing" line still names it.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {heading('Select Packing Option *', 'packing-heading')}
        <Chip size="small" label="Bag Size" sx={{ color: AGENCY_COLORS.blue, backgroundColor: '#E3F2FD' }} />
      </div>
      {options.length === 1 ? (
        <div aria-labelledby="packing-heading" role="group"
          style={{ border: '1px solid #BDBDBD', borderRadius: 8, padding: '12px 14px', background: '#FAFAFA' }}>
          {options[0].displayName}
        </div>
      ) : (
        <>
          <div id="packing-label" style={{ fontSize: 12, color: AGENCY_COLORS.grey, marginBottom: 4 }}>Available Packing Options</div>
          <Select
            fullWidth size="small" displayEmpty labelId="packing-label" value={packing !== null && options.some((o) => o.id === packing.id) ? packing.id : ''}
            error={Boolean(error)}
            renderValue={(v) => (v === '' ? <span style={{ color: AGENCY_COLORS.grey }}>Choose packing option</span> : options.find((o) => o.id === v)?.displayName)}
          >
            {options.map((o) => (
              // A select reports only a changed value; the tap itself re-applies the one already chosen.
              <MenuItem key={o.id} value={o.id} onClick={() => produce.choosePacking(o.id)}>
                {o.displayName}
                {o.isDefault && <Chip size="small" label="Default" sx={{ ml: 1, color: DARK_GREEN, backgroundColor: '#E8F5E9' }} />}
              </MenuItem>
            ))}
          </Select>
          {error && <FormHelperText error>{error}</FormHelperText>}
        </>
      )}
      {packing !== null && (
        <div style={{ fontSize: 13, color: AGENCY_COLORS.green, marginTop: 6 }}>{`Selected Packing: ${packing.displayName}`}</div>
      )}
    </div>
  );
}

function StockBox({ stock }: { stock: number }) {
  // Zero and negative stock both count as out of stock: red box and extra chip.
  const inStock = stock > 0;
  const color = inStock ? DARK_GREEN : AGENCY_COLORS.red;
  return (
    <div role="group" aria-label="Current Stock" style={{
      border: `1px solid ${color}`, background: inStock ? '#E8F5E9' : '#FFEBEE', borderRadius: 8, padding: 12,
      display: 'flex', justifyContent: 'space-between', alignItems: 'center', color,
    }}>
      <div>
        <div style={{ fontWeight: 600 }}>Current Stock</div>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{`${toFixedText(stock, 2)} kg available`}</div>
      </div>
      {!inStock && <Chip label="OUT OF STOCK" size="small" sx={{ backgroundColor: AGENCY_COLORS.red, color: '#fff', fontWeight: 700 }} />}
    </div>
  );
}

function AmountsBox({ total, net }: { total: number; net: number }) {
  // The label also names the figure for screen readers, so the two rows must keep different
  // labels.
  const row = (label: string, value: number) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 600 }}>
      <span>{label}</span><span aria-label={label}>{`₹${toFixedText(value, 2)}`}</span>
    </div>
  );
  return (
    <div style={{ border: `1px solid ${AGENCY_COLORS.blue}`, background: '#E3F2FD', borderRadius: 8, padding: 12, display: 'grid', gap: 6, color: '#0D47A1' }}>
      {row('Total Amount:', total)}
      {row('Net Amount:', net)}
    </div>
  );
}

/** Product, stock switch, packing, bags and price, stock box and amounts, in the form's order. */
export function ProduceFields({ produce, errors }: { produce: Produce; errors: ProduceErrors }) {
  // Keeps no state: values come from the produce object, and the messages are handed in by the
  // caller.
  const s = produce.state;
  // Reduced to one record per id, as in chooseProduct, which also keeps the menu keys unique.
  const products = uniqueProducts(s.products);
  const productChosen = s.product !== null;
  const perWord = priceUnitWords(s.unit);
  // The toggle group reports null when the pressed unit is tapped again; that is ignored, so one
  // unit stays chosen. The amounts box needs both texts to be non-empty, so "0" shows it with
  // ₹0.00. Quantity and price appear only once product and packing are set.
  return (
    <>
      <div>
        {heading('Select Product *', 'product-heading')}
        <Select
          fullWidth size="small" displayEmpty labelId="product-heading" value={s.product?.id ?? ''} error={Boolean(errors.product)}
          renderValue={(v) => (v === '' ? <span style={{ color: AGENCY_COLORS.grey }}>Choose a product</span>
            : (() => { const p = products.find((x) => x.id === v); return p ? productDisplayName(p.name, p.variety) : ''; })())}
        >
          {products.map((p) => (
            <MenuItem key={p.id} value={p.id} onClick={() => produce.chooseProduct(p.id)}>{productDisplayName(p.name, p.variety)}</MenuItem>
          ))}
        </Select>
        {errors.product && <FormHelperText error>{errors.product}</FormHelperText>}
      </div>
      {productChosen && (
        <FormControlLabel
          label="Show Stock Information" labelPlacement="start" sx={{ justifyContent: 'space-between', ml: 0 }}
          control={<Switch checked={s.showStock} onChange={(e) => produce.setShowStock(e.target.checked)} />}
        />
      )}
      <PackingField produce={produce} error={errors.packing} />
      {productChosen && s.packing !== null && (
        <div style={{ display: 'grid', gap: 12 }}>
          <div>
            <TextField
              label="Qty (Bags) *" placeholder="Bags" size="small" fullWidth value={s.quantityText}
              onChange={(e) => produce.setQuantityText(e.target.value)} error={Boolean(errors.quantity)}
              helperText={errors.quantity ?? undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            {s.quantityText !== '' && (
              <div style={{ fontSize: 13, color: AGENCY_COLORS.blue, marginTop: 4 }}>{quintalsText(s.quantityText, s.packing)}</div>
            )}
          </div>
          <div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 600, fontSize: 14, marginBottom: 6 }}>
              <span>Price per </span>
              <ToggleButtonGroup
                size="small" exclusive value={s.unit} aria-label="Price unit"
                onChange={(_e, v: PriceUnit | null) => { if (v !== null) produce.switchPriceUnit(v); }}
              >
                <ToggleButton value="per_bag" sx={{ py: 0.25 }}>Bag</ToggleButton>
                <ToggleButton value="per_quintal" sx={{ py: 0.25 }}>Quintal</ToggleButton>
              </ToggleButtonGroup>
              <span> *</span>
            </div>
            <TextField
              placeholder={`Enter price ${perWord}`} size="small" fullWidth value={s.priceText}
              onChange={(e) => produce.setPriceText(e.target.value)} error={Boolean(errors.price)} helperText={errors.price ?? undefined}
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'aria-label': 'Price' },
                input: {
                  startAdornment: <span style={{ marginRight: 4 }}>₹ </span>,
                  endAdornment: <span style={{ color: AGENCY_COLORS.grey }}>{s.unit === 'per_bag' ? '/bag' : '/quintal'}</span>,
                },
              }}
            />
            {s.unit === 'per_quintal' && s.priceText !== '' && (
              <div style={{ fontSize: 13, color: AGENCY_COLORS.blue, marginTop: 4 }}>
                {`Equivalent: ₹${toFixedText(produce.equivalentPricePerBag(), 2)}/bag`}
              </div>
            )}
          </div>
        </div>
      )}
      {productChosen && s.showStock && <StockBox stock={s.currentStock} />}
      {s.quantityText !== '' && s.priceText !== '' && <AmountsBox total={s.totalAmount} net={s.netAmount} />}
    </>
  );
}
