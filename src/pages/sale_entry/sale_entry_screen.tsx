// The purchase entry screen: the agent picks farmer, season and product, types the weight, sees the
// amounts as he types, saves the purchase or an estimate and may print its thermal receipt.
import SaveIcon from '@mui/icons-material/Save';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useDiscardGuard } from '../../design_system/use_discard_guard.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { Product } from '../../models/product.ts';
import { draftContent, PostingDraft } from '../../models/posting_draft.ts';
import { SaleEntry } from '../../models/sale_entry.ts';
import { AppException, errorText, type DateTime } from '../../models/values.ts';
import { onLifecycleChange } from '../../platform/lifecycle.ts';
import { useAppNavigator, useShownAgain } from '../../navigator_view.tsx';
import { AdvanceService } from '../../services/advance_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { FarmerBalanceService } from '../../services/farmer_balance_service.ts';
import { ledgerFiguresOf, type FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { newPurchaseIds, SaleEntryService } from '../../services/sale_entry_service.ts';
import { SeasonService } from '../../services/sale_entry/season_service.ts';
import { FarmerDetailsCard, FarmerSearchSection } from './farmer_search_section.tsx';
import { useFarmerAccess } from '../farmers/use_farmer_access.ts';
import { showFarmerSelectionDialog } from './farmer_selection_dialog.tsx';
import { printThermalReceipt, type MessageTone } from './print_thermal_receipt.ts';
import { showReceiptDialog } from './receipt_dialog.tsx';
import {
  actualWeightError, bagsError, EMPTY_WEIGHT_INPUTS, otherDeductionsError, saveButtonText,
} from './sale_entry_calculation.ts';
import { buildSaleRecord } from './sale_entry_record.ts';
import { DateSection, InfoCard, RemarksSection, SaveButton, SeasonAndProductSection } from './sale_entry_sections.tsx';
import {
  chooseProduct, initialSaleFormState, rowNumber, rowText, saleFormReducer, type SaleFormState,
} from './sale_entry_state.ts';
import { AdvanceApplicationSection, CalculationCard, WeightAndBagsSection } from './weight_and_bags_section.tsx';

/**
 * Widths strictly below this get the smaller base spacing, icon and title sizes: 349 is compact,
 * 350 is not.
 */
const COMPACT_SCREEN = 350;
const MESSAGE_MS = 3000;
/** Wide windows keep the form at a readable width, centred. */
const FORM_MAX_WIDTH = 960;

/**
 * Typed as a Record over every tone, so a tone added to MessageTone fails to compile until it has
 * a colour here. "warning" is the screen's own addition.
 */
const TONES: Record<MessageTone | 'warning', string> = {
  error: AppColors.red, warning: AppColors.orange, success: AppColors.green, info: '#2196F3',
};

/**
 * One message per checked field, null when the field passes. A save goes on only when every entry
 * is null, so a field added here can block saving as soon as validate fills it.
 */
interface FieldErrors {
  season: string | null;
  product: string | null;
  actualWeight: string | null;
  bags: string | null;
  otherDeductions: string | null;
}

const NO_ERRORS: FieldErrors = { season: null, product: null, actualWeight: null, bags: null, otherDeductions: null };

/** The checks of the form's fields; the weight fields count only while they are on screen. */
function validate(s: SaleFormState): FieldErrors {
  // Without a product the weight section is not rendered, so an empty actual weight must not raise
  // a message nobody could see. Only the season and product messages can then appear.
  const weightsShown = s.selectedProduct !== null;
  return {
    season: s.selectedSeason === null || s.selectedSeason.trim() === '' ? 'Season is required' : null,
    product: s.selectedProduct === null ? 'Please select a product' : null,
    actualWeight: weightsShown ? actualWeightError(s.inputs) : null,
    bags: weightsShown ? bagsError(s.inputs) : null,
    otherDeductions: weightsShown ? otherDeductionsError(s.inputs) : null,
  };
}

/** The print outcome is shown app-wide: the screen closes once the receipt has printed. */
function showAppMessage(message: string, tone: MessageTone): void {
  // No mounted check here, unlike showSnackBar: the message has to appear even if the screen has
  // already gone.
  showMessageBar({ message, color: TONES[tone], durationMs: MESSAGE_MS });
}

/**
 * The weight inputs that hold text, as opposed to the two mode switches. The discard guard
 * compares each of them with its starting value.
 */
const TYPED_FIELDS = ['estimateWeight', 'actualWeight', 'bags', 'leftoverKg', 'otherDeductions'] as const;

/**
 * The reducer holds the form, while the refs hold what must be current between renders: the newest
 * state, the save lock and the request counters. Handlers dispatch a choice first and then fetch
 * what depends on it, so every answer may arrive after the user has moved on or left. That is why
 * dispatches after an await check mounted, and why requests carry a number.
 */
export function SaleEntryScreen() {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(saleFormReducer, undefined, () => initialSaleFormState());
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Callbacks that outlive a render read the state through this ref. Reading state directly would
  // freeze them on the values of the render that created them, or force the listeners to subscribe
  // again at every keystroke.
  const latest = useRef(state);
  latest.current = state;
  // A ref and not state, because it changes at once. state.isSaving disables the button only after
  // the next render, which leaves time for a second tap.
  const saving = useRef(false);
  // Each farmer choice gets the next number, and a balance read is dispatched with the number it
  // was asked for, so a late answer can be told from one for the current farmer.
  const farmerChoices = useRef(0);
  const seasonRequests = useRef(0);
  const productChoices = useRef(0);
  // The initializer runs once, so one draft serves the whole life of the screen and every save
  // attempt asks the same object for its ids. Creating it in the render body would lose what it
  // holds at each keystroke.
  const [draft] = useState(() => new PostingDraft(() => ({ saleId: SaleEntry.generateSaleId(), ...newPurchaseIds() })));
  const access = useFarmerAccess();
  const [stored, setStored] = useState(false);
  const typed = state.inputs;
  // The guard compares with the starting values and not with blank: leftoverKg "0.0" counts as
  // untouched, while "5" or an emptied field counts as a change. A season or date alone does not
  // trigger it. Once the purchase is stored there is nothing left to discard.
  useDiscardGuard(!stored && (state.selectedFarmer !== null || state.selectedProduct !== null || state.remarks.trim() !== ''
    || TYPED_FIELDS.some((k) => typed[k].trim() !== EMPTY_WEIGHT_INPUTS[k])));

  const showSnackBar = useCallback((message: string, tone: MessageTone | 'warning') => {
    if (mounted()) showMessageBar({ message, color: TONES[tone], durationMs: MESSAGE_MS });
  }, [mounted]);

  // A failed read falls back to the service's default seasons without a message, so the season
  // field still has choices offered.
  const loadAvailableSeasons = useCallback(async () => {
    let seasons: string[];
    try {
      seasons = await SeasonService.getAvailableSeasons();
    } catch {
      seasons = SeasonService.getDefaultSeasons();
    }
    if (mounted()) dispatch({ type: 'seasonsLoaded', seasons });
  }, [mounted]);

  useEffect(() => {
    void loadAvailableSeasons();
  }, [loadAvailableSeasons]);

  // Products added or changed while this screen was out of view are offered when it shows again.
  const refreshProducts = useCallback(async () => {
    // Not awaited: the seasons and the products are refreshed side by side, and neither holds up
    // the other.
    void loadAvailableSeasons();
    // Read from the ref, since the season may have been chosen long after this callback was
    // created. With no season there are no products to refresh.
    const season = latest.current.selectedSeason?.trim() ?? '';
    if (season === '') return;
    try {
      const products = await SaleEntryService.getProductsForSeason(season);
      // The season goes along with the products because another one may have been chosen while the
      // request was running.
      if (mounted()) dispatch({ type: 'productsRefreshed', season, products });
    } catch (e) {
      // A background refresh the user did not ask for fails quietly, and the products already
      // listed are left as they are.
      console.log('Failed to refresh products: ', e);
    }
  }, [loadAvailableSeasons, mounted]);

  useShownAgain(() => void refreshProducts());

  const readBalance = useCallback(async (row: FarmerLedgerInfo, choice: number) => {
    try {
      const info = await FarmerBalanceService.getFarmerBalanceInfo(rowText(row, 'id'));
      if (mounted()) dispatch({ type: 'farmerBalanceRead', choice, info });
    } catch (e) {
      console.log('Failed to refresh farmer balance: ', e);
      // A failure is dispatched too, as null under the same choice number, so the form learns that
      // this read ended without figures.
      if (mounted()) dispatch({ type: 'farmerBalanceRead', choice, info: null });
    }
  }, [mounted]);

  // Back in the foreground: figures recorded meanwhile elsewhere show before the next save.
  useEffect(() => onLifecycleChange((lifecycle) => {
    // Other lifecycle changes are ignored. The effect returns what onLifecycleChange gives back,
    // which React calls as the cleanup.
    if (lifecycle !== 'resumed') return;
    const farmer = latest.current.selectedFarmer;
    // Uses the existing choice number and not a new one, because the farmer has not changed, only
    // his figures may have.
    if (farmer !== null) void readBalance(farmer, latest.current.farmerChoice);
    void refreshProducts();
  }), [readBalance, refreshProducts]);

  const onSeason = async (season: string) => {
    dispatch({ type: 'seasonChosen', season });
    const trimmed = season.trim();
    if (trimmed === '') return;
    // Taken before the await. If season A is request 1 and season B request 2, a late answer for A
    // finds the counter at 2 and is dropped, and so is its error message. Otherwise B would be
    // shown with A's products.
    const asked = ++seasonRequests.current;
    try {
      const products = await SaleEntryService.getProductsForSeason(trimmed);
      if (mounted() && asked === seasonRequests.current) dispatch({ type: 'productsLoaded', products });
    } catch (e) {
      if (asked === seasonRequests.current) showSnackBar(`Failed to load products: ${errorText(e)}`, 'warning');
    }
  };

  // The chosen product is read again; an answer for an earlier choice is dropped.
  const onProduct = async (product: Product | null) => {
    const choice = ++productChoices.current;
    try {
      // chooseProduct gets its dispatch and its reader passed in. The wrapped dispatch drops
      // whatever arrives after the screen has closed, and the number lets an answer be matched to
      // its choice.
      await chooseProduct(product, choice, (action) => {
        if (mounted()) dispatch(action);
      }, (id) => SaleEntryService.getProductDetails(id));
    } catch (e) {
      if (choice === productChoices.current) showSnackBar(`Failed to load product details: ${errorText(e)}`, 'error');
    }
  };

  const selectFarmer = async (row: FarmerLedgerInfo) => {
    const choice = ++farmerChoices.current;
    dispatch({ type: 'farmerChosen', row, choice });
    // The search that offered the farmer has just read his balance and open advances.
    const figures = ledgerFiguresOf(row);
    // Figures that came with the search row are used directly and save a request; only a row
    // without them needs the balance service. Both ways dispatch the same action with the same
    // choice number.
    if (figures !== null) dispatch({ type: 'farmerBalanceRead', choice, info: figures });
    else await readBalance(row, choice);
  };

  // A receipt that did not print stays offered (again, or as the PDF) and the screen stays until one is made or skipped.
  const afterSave = async (entry: SaleEntry, hasActualWeight: boolean, bagSize: number | null) => {
    // Switches the discard guard off before any dialog opens, so that leaving after the save does
    // not ask about input that is already stored.
    setStored(true);
    // failed is false for the first dialog and true for each one after it, since a further round
    // comes only when no receipt was made.
    for (let failed = false; ; failed = true) {
      const choice = await showReceiptDialog(entry, hasActualWeight, failed);
      if (choice === 'skip') break;
      if (choice === 'thermal' && (await printThermalReceipt(entry, bagSize, showAppMessage))) break;
      if (choice === 'pdf') {
        // Loaded on demand, so the module is fetched only when somebody picks the PDF.
        const { shareSaleReceipt } = await import('../farmers/farmer_account_dialogs.tsx');
        if (await shareSaleReceipt(entry, mounted)) break;
      }
      // Stops offering the receipt if the screen was closed during a print or share attempt.
      if (!mounted()) return;
    }
    if (mounted()) navigator.pop(true);
  };

  const saveSaleEntry = async () => {
    if (saving.current) return;
    // One snapshot serves the whole save. Typing that goes on during the request changes neither
    // the record nor what the receipt is told.
    const s = latest.current;
    const found = validate(s);
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some((m) => m !== null)) return;
    // The farmer has no entry in FieldErrors, so a missing one is reported in the message bar, and
    // only after the fields have passed.
    if (s.selectedFarmer === null) {
      showSnackBar('Please select a farmer', 'warning');
      return;
    }
    if (s.selectedProduct === null) {
      showSnackBar('Please select a product', 'warning');
      return;
    }
    // No await lies between the check at the top and this line, so a second tap cannot slip in.
    // From here every exit must pass through the finally block, or the form could not save again.
    saving.current = true;
    dispatch({ type: 'saving', on: true });
    try {
      const user = AuthService.currentUser;
      // Thrown inside the try so that the catch shows the message and the finally releases the
      // lock.
      if (user === null) throw new AppException('User not authenticated');
      const built = buildSaleRecord(s, user.id);
      if (built === null) throw new AppException('Please select a farmer and a product');
      // The balance shown beside the farmer is read again meanwhile; it does not make another purchase.
      const ids = draft.idsFor(draftContent(built.toJson(), ['current_ledger_balance']));
      // The draft's saleId replaces the id that buildSaleRecord generates afresh on each call. The
      // second argument is false for an estimate-only purchase.
      const savedEntry = await SaleEntryService.createSaleEntry(built.copyWith({ id: ids.saleId }), !s.inputs.isEstimateOnly, ids);
      // Reached only when the service has returned the stored entry; a failed save skips it and
      // leaves the draft unmarked.
      draft.saved();
      // Not awaited, so the saving state ends while the receipt dialog is still open, and trouble
      // with a receipt is not reported as a failed save.
      if (mounted()) void afterSave(savedEntry, s.figures.hasActualWeight, s.selectedBagSize);
    } catch (e) {
      showSnackBar(`Failed to save sale entry: ${errorText(e)}`, 'error');
    } finally {
      // The lock is released even when the screen has gone; only the dispatch depends on it still
      // being there.
      saving.current = false;
      if (mounted()) dispatch({ type: 'saving', on: false });
    }
  };

  const compact = screen.width < COMPACT_SCREEN;
  const pad = Opt.getOptimizedSpacing(screen, compact ? 8 : 16);
  const gap = Opt.getOptimizedSpacing(screen, compact ? 12 : 20);
  const farmer = state.selectedFarmer;
  const product = state.selectedProduct;
  // Drives both the card's outstanding row and the advance section, so the two appear and vanish
  // together. With no farmer, or open advances of 0, neither is shown.
  const showOutstanding = farmer !== null && state.outstandingAdvances > 0;
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title="Purchase Entry" titleFontSize={Opt.getOptimizedFontSize(screen, compact ? 16 : 20)}>
        <IconButton aria-label="Save" disabled={state.isSaving} onClick={() => void saveSaleEntry()} sx={{ color: AppColors.white }}>
          <SaveIcon sx={{ fontSize: Opt.getOptimizedIconSize(screen, compact ? 18 : 24) }} />
        </IconButton>
      </ScreenAppBar>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ padding: pad, maxWidth: FORM_MAX_WIDTH, margin: '0 auto', display: 'flex', flexDirection: 'column', gap }}
      >
        <InfoCard screen={screen} />
        <FarmerSearchSection
          screen={screen}
          farmer={farmer}
          onOpen={() => void showFarmerSelectionDialog(AdvanceService.searchFarmersWithLedgerInfo, access.showBalances, (row) => void selectFarmer(row))}
        />
        {farmer !== null && (
          <FarmerDetailsCard farmer={farmer} outstandingAdvances={state.outstandingAdvances} showBalances={access.showBalances} onClear={() => dispatch({ type: 'farmerCleared' })} />
        )}
        <DateSection date={state.saleDate} onPick={(date: DateTime) => dispatch({ type: 'dateChosen', date })} />
        <SeasonAndProductSection
          seasons={state.availableSeasons}
          season={state.selectedSeason}
          products={state.availableProducts}
          product={product}
          bagSize={state.selectedBagSize}
          seasonError={errors.season}
          productError={errors.product}
          onSeason={(season) => void onSeason(season)}
          onProduct={(p) => void onProduct(p)}
          onBagSize={(kg) => dispatch({ type: 'bagSizeChosen', kg })}
        />
        {product !== null && (
          <>
            <WeightAndBagsSection
              inputs={state.inputs}
              product={product}
              bagSize={state.selectedBagSize}
              actualWeightError={errors.actualWeight}
              otherDeductionsError={errors.otherDeductions}
              onType={(field, text) => dispatch({ type: 'typed', field, text })}
              onMode={(quintal) => dispatch({ type: 'modeChosen', quintal })}
              onEstimate={(on) => dispatch({ type: 'estimateSwitched', on })}
            />
            <CalculationCard
              inputs={state.inputs}
              figures={state.figures}
              product={product}
              bagSize={state.selectedBagSize}
              showOutstanding={showOutstanding}
              outstandingAdvances={state.outstandingAdvances}
              applyAdvance={state.applyAdvance}
              screenWidth={screen.width}
            />
          </>
        )}
        {showOutstanding && (
          <AdvanceApplicationSection
            applyAdvance={state.applyAdvance}
            outstandingAdvances={state.outstandingAdvances}
            currentBalance={rowNumber(farmer, 'current_ledger_balance')}
            figures={state.figures}
            onSwitch={(on) => dispatch({ type: 'advanceSwitched', on })}
          />
        )}
        <RemarksSection value={state.remarks} onChange={(text) => dispatch({ type: 'remarksTyped', text })} />
        <SaveButton text={saveButtonText(state.inputs, state.isSaving)} saving={state.isSaving} onSave={() => void saveSaleEntry()} />
      </form>
    </div>
  );
}
