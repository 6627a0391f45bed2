// The purchase form's state and every change made to it, as one pure reducer: what each choice and
// keystroke sets, clears and recomputes.
import { COUNT, keepNumberText, type NumberTextRule } from '../../design_system/number_text.ts';
import type { Product } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import type { FarmerBalanceInfo } from '../../services/farmer_balance_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import {
  bagSizeChoices, calculateLiveFigures, EMPTY_WEIGHT_INPUTS, firstBagSize, ZERO_FIGURES, type LiveFigures, type WeightInputs,
} from './sale_entry_calculation.ts';

/** The fields of the weight section that are typed into. */
export type TypedField = 'estimateWeight' | 'actualWeight' | 'bags' | 'leftoverKg' | 'otherDeductions';

// Decimals beyond the paisa, and a point in the bag count, are let in so the form can say why it refuses them.
const TYPED_RULES: Readonly<Record<TypedField, NumberTextRule>> = {
  estimateWeight: {}, actualWeight: {}, bags: COUNT, leftoverKg: {}, otherDeductions: {},
};

export interface SaleFormState {
  readonly inputs: WeightInputs;
  readonly figures: LiveFigures;
  readonly remarks: string;
  readonly saleDate: DateTime;
  readonly availableSeasons: readonly string[];
  readonly selectedSeason: string | null;
  /** The season the save stores (trimmed then); "" when the choice was cleared. */
  readonly seasonText: string;
  readonly availableProducts: readonly Product[];
  readonly selectedProduct: Product | null;
  /** Which choice of a product the row belongs to, so a late read of it finds its own choice. */
  readonly productChoice: number;
  readonly selectedBagSize: number | null;
  /** The farmer row as the search gave it, with the figures of the latest balance read written in. */
  readonly selectedFarmer: FarmerLedgerInfo | null;
  /** Which choice of a farmer the row belongs to, so a late balance answer finds its own farmer. */
  readonly farmerChoice: number;
  readonly outstandingAdvances: number;
  readonly applyAdvance: boolean;
  readonly isSaving: boolean;
}

export function initialSaleFormState(now: DateTime = DateTime.now()): SaleFormState {
  return {
    inputs: EMPTY_WEIGHT_INPUTS,
    figures: ZERO_FIGURES,
    remarks: '',
    saleDate: now,
    availableSeasons: [],
    selectedSeason: null,
    seasonText: '',
    availableProducts: [],
    selectedProduct: null,
    productChoice: 0,
    selectedBagSize: null,
    selectedFarmer: null,
    farmerChoice: 0,
    outstandingAdvances: 0,
    applyAdvance: false,
    isSaving: false,
  };
}

export type SaleFormAction =
  | { type: 'seasonsLoaded'; seasons: readonly string[] }
  | { type: 'seasonChosen'; season: string | null }
  | { type: 'productsLoaded'; products: readonly Product[] }
  | { type: 'productsRefreshed'; season: string; products: readonly Product[] }
  | { type: 'productChosen'; product: Product | null; choice?: number }
  | { type: 'productAsked'; choice: number }
  | { type: 'productRead'; product: Product; choice: number }
  | { type: 'bagSizeChosen'; kg: number }
  | { type: 'typed'; field: TypedField; text: string }
  | { type: 'modeChosen'; quintal: boolean }
  | { type: 'estimateSwitched'; on: boolean }
  | { type: 'advanceSwitched'; on: boolean }
  | { type: 'farmerChosen'; row: FarmerLedgerInfo; choice: number }
  | { type: 'farmerBalanceRead'; choice: number; info: FarmerBalanceInfo | null }
  | { type: 'farmerCleared' }
  | { type: 'dateChosen'; date: DateTime }
  | { type: 'remarksTyped'; text: string }
  | { type: 'saving'; on: boolean };

/** A number of a farmer row; 0 when missing or not a number. */
export function rowNumber(row: FarmerLedgerInfo | null, key: string): number {
  const value = row?.[key];
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A text of a farmer row; "" when missing or null. */
export function rowText(row: FarmerLedgerInfo | null, key: string): string {
  const value = row?.[key];
  return value === undefined || value === null ? '' : String(value);
}

function recalculated(state: SaleFormState): SaleFormState {
  const figures = calculateLiveFigures(
    state.inputs, state.selectedProduct, state.selectedBagSize,
    { applyAdvance: state.applyAdvance, outstandingAdvances: state.outstandingAdvances }, state.figures,
  );
  return figures === state.figures ? state : { ...state, figures };
}

function withInputs(state: SaleFormState, changes: Partial<WeightInputs>): SaleFormState {
  return recalculated({ ...state, inputs: { ...state.inputs, ...changes } });
}

export function saleFormReducer(state: SaleFormState, action: SaleFormAction): SaleFormState {
  switch (action.type) {
    case 'seasonsLoaded':
      return { ...state, availableSeasons: [...action.seasons] };
    case 'seasonChosen':
      return {
        ...state,
        selectedSeason: action.season,
        seasonText: action.season ?? '',
        // A blank season offers no products; a real one waits for its product list.
        ...(action.season !== null && action.season.trim() === '' ? { availableProducts: [], selectedProduct: null } : {}),
      };
    case 'productsLoaded':
      return { ...state, availableProducts: [...action.products], selectedProduct: null };
    case 'productsRefreshed': {
      // A late answer for a season no longer chosen changes nothing; the chosen product stays while still offered.
      if (state.selectedSeason?.trim() !== action.season) return state;
      const chosen = state.selectedProduct;
      const kept = chosen !== null && action.products.some((p) => p.id === chosen.id);
      return { ...state, availableProducts: [...action.products], selectedProduct: kept ? chosen : null };
    }
    case 'productChosen': {
      const productChoice = action.choice ?? state.productChoice;
      if (action.product === null) return { ...state, selectedProduct: null, productChoice };
      return recalculated({
        ...state, selectedProduct: action.product, productChoice, selectedBagSize: firstBagSize(action.product),
      });
    }
    case 'productAsked':
      return { ...state, productChoice: action.choice };
    case 'productRead': {
      // Only the answer for the latest choice replaces the product; the same product read again keeps its bag size.
      if (state.productChoice !== action.choice) return state;
      const keepSize = state.selectedProduct?.id === action.product.id && state.selectedBagSize !== null &&
        bagSizeChoices(action.product).includes(state.selectedBagSize);
      return recalculated({
        ...state,
        availableProducts: state.availableProducts.map((p) => (p.id === action.product.id ? action.product : p)),
        selectedProduct: action.product,
        selectedBagSize: keepSize ? state.selectedBagSize : firstBagSize(action.product),
      });
    }
    case 'bagSizeChosen':
      return recalculated({ ...state, selectedBagSize: action.kg });
    case 'typed':
      return withInputs(state, { [action.field]: keepNumberText(state.inputs[action.field], action.text, TYPED_RULES[action.field]) });
    case 'modeChosen':
      return action.quintal
        ? withInputs(state, { isQuintalMode: true, bags: '', leftoverKg: '0.0' })
        : withInputs(state, { isQuintalMode: false, estimateWeight: '', actualWeight: '' });
    case 'estimateSwitched':
      return action.on
        ? withInputs(state, { isEstimateOnly: true, actualWeight: '' })
        : withInputs(state, { isEstimateOnly: false });
    case 'advanceSwitched':
      return recalculated({ ...state, applyAdvance: action.on });
    case 'farmerChosen':
      return {
        ...state,
        selectedFarmer: action.row,
        farmerChoice: action.choice,
        outstandingAdvances: rowNumber(action.row, 'outstanding_advances'),
        applyAdvance: false,
        figures: { ...state.figures, advanceApplied: 0 },
      };
    case 'farmerBalanceRead': {
      if (state.selectedFarmer === null || state.farmerChoice !== action.choice) return state;
      if (action.info === null) return recalculated(state);
      const info = action.info;
      return recalculated({
        ...state,
        selectedFarmer: {
          ...state.selectedFarmer,
          current_ledger_balance: info.current_balance,
          outstanding_advances: info.outstanding_advances,
          net_balance: info.net_balance,
        },
        outstandingAdvances: rowNumber(info as unknown as FarmerLedgerInfo, 'outstanding_advances'),
      });
    }
    case 'farmerCleared':
      return { ...state, selectedFarmer: null };
    case 'dateChosen':
      return { ...state, saleDate: action.date };
    case 'remarksTyped':
      return { ...state, remarks: action.text };
    case 'saving':
      return { ...state, isSaving: action.on };
  }
}

/**
 * Chooses a product and reads it again: the listing may be older than a price or labour rule changed
 * on another phone. The product stands once its fresh row is read, and only while this choice is the
 * latest; a read that fails leaves the previous product, bag size and amounts, and fails the call.
 */
export async function chooseProduct(
  product: Product | null, choice: number, dispatch: (action: SaleFormAction) => void,
  read: (productId: string) => Promise<Product>,
): Promise<void> {
  if (product === null) {
    dispatch({ type: 'productChosen', product: null, choice });
    return;
  }
  dispatch({ type: 'productAsked', choice });
  dispatch({ type: 'productRead', product: await read(product.id), choice });
}
