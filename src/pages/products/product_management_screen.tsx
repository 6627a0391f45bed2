// The owner's products: searched and narrowed by unit on the loaded list, counted per unit, each card
// opening the editor, and deleted after a confirmation once nothing refers to them.
import AddIcon from '@mui/icons-material/Add';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EngineeringIcon from '@mui/icons-material/Engineering';
import EventIcon from '@mui/icons-material/Event';
import InventoryIcon from '@mui/icons-material/Inventory2';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleIcon from '@mui/icons-material/Scale';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AppColors, withOpacity } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { Product } from '../../models/product.ts';
import { errorText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { ProductService } from '../../services/product_service.ts';
import { filterProducts, nextUnitFilter, unitCounts, type UnitFilter } from './product_filter.ts';
import { PRODUCT_TONES } from './product_tones.ts';

/**
 * Shows the product list and keeps it in step with the service. One load fills the full list, from
 * which the search box, the unit chips and the counts work in memory without a further request.
 * Adding and editing happen on another route, deletion behind a dialog; after either succeeds the
 * whole list is loaded again instead of being patched here. Loads may overlap, so a running number
 * decides whose answer counts, and work that resumes after an await first checks that the screen
 * is still mounted.
 */
const MESSAGE_MS = 3000;
const WIDE = 900;
const EDITOR_ROUTE = '/add-product';

/**
 * Each value serves three purposes: it is handed to the unit filter, compared with the current one
 * to mark the chip, and used as the React key, so no value may occur twice.
 */
const CHIPS: readonly (readonly [label: string, value: UnitFilter])[] = [
  ['All', 'all'],
  ['KG Unit', 'kg'],
  ['Quintal Unit', 'quintal'],
];

const say = (message: string, color: string) => showMessageBar({ message, color, durationMs: MESSAGE_MS });

function StatCard({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div
      role="group"
      aria-label={label}
      style={{ flex: 1, textAlign: 'center', padding: 12, borderRadius: 10, background: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.3)}` }}
    >
      <div style={{ fontSize: 24, fontWeight: 700, color }}>{value}</div>
      <div style={{ fontSize: 12, color: AppColors.darkGrey }}>{label}</div>
    </div>
  );
}

/**
 * The zero minimum widths let the item shrink below the width of its text; without them a long
 * value would push its grid column wider instead of breaking inside it.
 */
function InfoItem({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', minWidth: 0 }}>
      <span style={{ color: AppColors.darkGrey, display: 'flex' }}>{icon}</span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: AppColors.darkGrey }}>{label}</div>
        <div style={{ fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * The whole card is a click target for editing, and the two buttons lie inside it, so a button's
 * click would also reach the card unless stopped. It renders as a list item and therefore belongs
 * inside the list element the screen draws.
 */
function ProductCard({ product, onEdit, onDelete }: { product: Product; onEdit: () => void; onDelete: () => void }) {
  const title = product.displayName;
  return (
    <Card
      component="li"
      aria-label={title}
      elevation={1}
      onClick={onEdit}
      sx={{ listStyle: 'none', borderRadius: '12px', p: '16px', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h3 style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>{title}</h3>
          {product.variety !== '' && <div style={{ fontSize: 13, color: AppColors.darkGrey }}>{`Variety: ${product.variety}`}</div>}
        </div>
        <span
          aria-label="Unit"
          style={{ padding: '2px 8px', borderRadius: 8, fontSize: 12, fontWeight: 700, background: '#E3F2FD', color: '#0D47A1' }}
        >
          {product.unit.toUpperCase()}
        </span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <InfoItem icon={<CurrencyRupeeIcon fontSize="small" />} label="Price" value={product.priceDisplay} />
        <InfoItem icon={<ScaleIcon fontSize="small" />} label="Bag Size" value={product.bagSizeDisplay} />
        <InfoItem icon={<EngineeringIcon fontSize="small" />} label="Labour" value={product.labourChargeDisplay} />
        <InfoItem icon={<EventIcon fontSize="small" />} label="Season" value={product.seasonsDisplay} />
      </div>
      {product.remarks !== '' && (
        <div style={{ fontSize: 13, fontStyle: 'italic', color: AppColors.darkGrey }}>{`Remarks: ${product.remarks}`}</div>
      )}
      <div style={{ display: 'flex', gap: 12 }}>
        <Button
          variant="outlined"
          startIcon={<EditIcon />}
          onClick={(e) => {
            // Without this the click would bubble to the card, whose handler is also onEdit, and
            // the editor would be pushed twice.
            e.stopPropagation();
            onEdit();
          }}
          sx={{ flex: 1, textTransform: 'none', color: AppColors.brandGreen, borderColor: AppColors.brandGreen }}
        >
          Edit
        </Button>
        <Button
          variant="outlined"
          startIcon={<DeleteIcon />}
          onClick={(e) => {
            // Keeps the card's own handler from opening the editor behind the confirmation.
            e.stopPropagation();
            onDelete();
          }}
          sx={{ flex: 1, textTransform: 'none', color: PRODUCT_TONES.error, borderColor: PRODUCT_TONES.error }}
        >
          Delete
        </Button>
      </div>
    </Card>
  );
}

/** Asks before deleting: true for "Delete"; "Cancel" gives false and a tap outside nothing. */
function confirmDeletion(product: Product): Promise<boolean | undefined> {
  // The dialog only reports the answer; deleting is left to the caller. The pre-line style matters
  // for the text, since it turns the two newlines after the question into a blank line, where HTML
  // would otherwise fold them into a space.
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="delete-product-title" aria-describedby="delete-product-text">
      <DialogTitle id="delete-product-title">Delete Product</DialogTitle>
      <DialogContent>
        <p id="delete-product-text" style={{ margin: 0, whiteSpace: 'pre-line' }}>
          {`Are you sure you want to permanently delete "${product.name}"?\n\n` +
            'This action cannot be undone. The product can only be deleted if it is not used in any sales, purchases, or inventory records.'}
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ textTransform: 'none', color: AppColors.brandGreen }}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ textTransform: 'none', backgroundColor: PRODUCT_TONES.error, color: AppColors.white }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

export function ProductManagementScreen() {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const [allProducts, setAllProducts] = useState<Product[]>([]);
  // What the list area draws. It is state of its own, not computed during render, so code that
  // changes the full list, the search text or the unit also has to set this.
  const [shown, setShown] = useState<Product[]>([]);
  // Starts true, so the first paint shows the progress ring and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [unitFilter, setUnitFilter] = useState<UnitFilter>('all');
  // A ref, not state: a load that resumes after its await must read the number as it is now, while
  // a state value would be the one captured when the load began. Changing it also needs no render.
  const loads = useRef(0);

  // Only the newest load's answer is kept.
  const loadProducts = useCallback(async () => {
    // Example: the first load takes 1, and a tap on Refresh before it ends takes 2. When the first
    // answer arrives, 1 no longer equals the current 2 and it is dropped, whichever of the two
    // arrives first.
    const asked = ++loads.current;
    setLoading(true);
    try {
      const products = await ProductService.getProducts();
      // An outdated load leaves without touching the loading flag, because the newer load is still
      // responsible for clearing it.
      if (!mounted() || asked !== loads.current) return;
      setAllProducts(products);
      setShown(products);
      setLoading(false);
    } catch (e) {
      // The failure of an outdated load is dropped too, so no error message appears for a request
      // that has been replaced. When the newest load fails, both lists keep what they held before.
      if (!mounted() || asked !== loads.current) return;
      setLoading(false);
      say(`Failed to load products: ${errorText(e)}`, PRODUCT_TONES.error);
    }
  }, [mounted]);

  // An effect may return only a cleanup function, so the promise is discarded with void. The
  // callback depends only on the mounted check, so this runs again only if that function changes
  // identity.
  useEffect(() => {
    void loadProducts();
  }, [loadProducts]);

  const search = (text: string) => {
    setSearchText(text);
    // The new text is passed directly because the state set above is not visible until the next
    // render. After "ric" becomes "rice", searchText still reads "ric" here, and filtering with it
    // would lag one keystroke behind.
    setShown(filterProducts(allProducts, text, unitFilter));
  };

  const chooseUnit = (tapped: UnitFilter) => {
    // The helper decides from the current filter together with the tapped chip. Its result, not
    // the tapped value, must be both stored and filtered with, or the marked chip and the list
    // would disagree.
    const next = nextUnitFilter(unitFilter, tapped);
    setUnitFilter(next);
    setShown(filterProducts(allProducts, searchText, next));
  };

  const openEditor = async (product: Product | null) => {
    // The same route serves both cases: an empty argument object for a new product, the product
    // itself for an edit. The await lasts until the route hands back a result.
    const result = await navigator.pushNamed(EDITOR_ROUTE, product === null ? {} : { product });
    // Only an exact true triggers a reload, so leaving the editor with any other result costs no
    // request.
    if (result === true && mounted()) void loadProducts();
  };

  const deleteProduct = async (product: Product) => {
    // Comparing with true covers both ways of declining: false from Cancel and undefined from a
    // tap outside.
    if ((await confirmDeletion(product)) !== true) return;
    try {
      await ProductService.deleteProduct(product.id);
      // By this point the deletion has gone through; leaving the screen meanwhile skips only the
      // message and the reload.
      if (!mounted()) return;
      say('Product deleted successfully', PRODUCT_TONES.success);
      // Not awaited, so the catch below deals with the deletion alone; loadProducts reports its
      // own failures.
      void loadProducts();
    } catch (e) {
      const text = errorText(e);
      // Drops a leading "Exception: " so that the user sees only the reason: "Exception: Product
      // is in use" becomes "Product is in use". The same words further inside the text are left
      // alone.
      if (mounted()) say(text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text, PRODUCT_TONES.error);
    }
  };

  // Counted from the full list, so the figures stay the same while a search or a chip narrows the
  // cards.
  const counts = unitCounts(allProducts);
  // Picks the wording for an empty list: nothing matches, or nothing exists yet. The text is not
  // trimmed here, so a lone space counts as a filter.
  const filtered = searchText !== '' || unitFilter !== 'all';
  const wide = screen.width >= WIDE;

  let list;
  // Loading is tested first, so an empty list is not announced while its answer is still on the
  // way. A refresh likewise replaces the cards with the ring until it ends.
  if (loading) {
    list = <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading products" /></div>;
  } else if (shown.length === 0) {
    list = (
      <div style={{ textAlign: 'center', padding: 48, color: AppColors.darkGrey }}>
        <InventoryIcon sx={{ fontSize: 64, color: AppColors.grey }} />
        <p style={{ fontSize: 17, fontWeight: 600, margin: '12px 0 4px 0' }}>
          {filtered ? 'No products found matching your filters' : 'No products added yet'}
        </p>
        <p style={{ fontSize: 14, margin: 0 }}>{filtered ? 'Try adjusting your search or filters' : 'Tap the + button to add your first product'}</p>
      </div>
    );
  } else {
    // On wide screens the columns follow from the space: a 900 pixel page less 32 of padding
    // leaves 868, room for two columns of 380 and a gap of 12 (772), but not for three (1164).
    list = (
      <ul
        aria-label="Products"
        style={{
          margin: 0, padding: 0, display: 'grid', gap: 12,
          gridTemplateColumns: wide ? 'repeat(auto-fill, minmax(380px, 1fr))' : '1fr',
        }}
      >
        {shown.map((p) => (
          <ProductCard key={p.id} product={p} onEdit={() => void openEditor(p)} onDelete={() => void deleteProduct(p)} />
        ))}
      </ul>
    );
  }

  // The bottom padding lets the last card scroll clear of the floating button, which is fixed 20
  // pixels above the edge and would otherwise cover that card's buttons.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5', paddingBottom: 96 }}>
      <ScreenAppBar title="Product Management">
        <IconButton aria-label="Refresh" title="Refresh" onClick={() => void loadProducts()} sx={{ color: AppColors.white }}>
          <RefreshIcon />
        </IconButton>
      </ScreenAppBar>
      <main style={{ padding: 16, maxWidth: 1400, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Card elevation={1} sx={{ borderRadius: '12px', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TextField
            fullWidth
            placeholder="Search products..."
            value={searchText}
            onChange={(e) => search(e.target.value)}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
              htmlInput: { 'aria-label': 'Search products...' },
            }}
          />
          <div role="group" aria-label="Unit filter" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
            {CHIPS.map(([label, value]) => {
              // Drives the fill as well as aria-pressed, so the choice reaches a screen reader and
              // does not depend on colour alone.
              const selected = unitFilter === value;
              return (
                <Chip
                  key={value}
                  label={label}
                  clickable
                  aria-pressed={selected}
                  onClick={() => chooseUnit(value)}
                  variant={selected ? 'filled' : 'outlined'}
                  sx={selected
                    ? { backgroundColor: AppColors.brandGreen, color: AppColors.white, '&:hover': { backgroundColor: '#1B5E20' } }
                    : { color: '#1B5E20', borderColor: AppColors.brandGreen }}
                />
              );
            })}
          </div>
        </Card>
        {!loading && (
          <div role="region" aria-label="Product counts" style={{ display: 'flex', gap: 12 }}>
            <StatCard label="Total" value={counts.total} color={PRODUCT_TONES.blue} />
            <StatCard label="KG Unit" value={counts.kg} color={PRODUCT_TONES.success} />
            <StatCard label="Quintal Unit" value={counts.quintal} color={PRODUCT_TONES.orange} />
          </div>
        )}
        {list}
      </main>
      <Fab
        aria-label="Add Product"
        title="Add Product"
        onClick={() => void openEditor(null)}
        sx={{ position: 'fixed', right: 20, bottom: 20, backgroundColor: AppColors.brandGreen, color: AppColors.white, '&:hover': { backgroundColor: '#1B5E20' } }}
      >
        <AddIcon />
      </Fab>
    </div>
  );
}
