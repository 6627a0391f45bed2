// Recording a sale of a farmer's produce to a buyer agency, and correcting a recorded one (edit mode):
// the frame for phones and wide windows, the sale date and remarks, the checks and the save.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useInputGuard } from '../../design_system/use_discard_guard.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { WebHeader } from '../../design_system/web_header.tsx';
import { Agency } from '../../models/agency.ts';
import { AgencySale } from '../../models/agency_sale.ts';
import { draftContent, PostingDraft } from '../../models/posting_draft.ts';
import { DateTime, errorText, toFixedText } from '../../models/values.ts';
import { useAppNavigator, useRouteArgs, useShownAgain } from '../../navigator_view.tsx';
import { newAgencySaleIds } from '../../services/agency_sale_posting.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { AudioService } from '../../services/audio_service.ts';
import { FarmerBalanceService } from '../../services/farmer_balance_service.ts';
import { checkPrice, checkQuantity, stockAfterSale } from './agency_sale_amounts.ts';
import { DARK_GREEN, DEFAULT_BAR, ProduceFields, useProduce, type ProduceErrors } from './agency_sale_produce.tsx';
import { AgencyField, FarmerField, farmerIdProblem, farmerNameOf, NO_PARTIES, pickAgency, pickFarmer, type PartiesState } from './agency_sale_parties.tsx';
import { buildAgencySale, prefillFromSale } from './agency_sale_record.ts';
import { AGENCY_COLORS } from './agency_texts.ts';

/**
 * 365 days in milliseconds, the furthest back the sale date picker goes. Across a 29 February this
 * reaches one calendar day less than a full year.
 */
const YEAR_MS = 31_536_000_000;

/**
 * A null or absent entry means the field has no error to show.
 */
interface FormErrors extends ProduceErrors {
  agency?: string | null;
  farmer?: string | null;
}

function StockInfoRow({ label, value, color, isBold = false }: { label: string; value: string; color: string; isBold?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, color, fontWeight: isBold ? 700 : 500 }}>
      <span>{label}</span><span>{value}</span>
    </div>
  );
}

/** Asks whether to sell into negative stock; closing without an answer is a no. */
async function showNegativeStockWarning(current: number, sale: number, after: number): Promise<boolean> {
  // Not awaited, so the dialog opens without waiting for the tone.
  void AudioService.playErrorTone();
  const kg = (n: number) => `${toFixedText(n, 2)} kg`;
  // A click on the backdrop is ignored, so a stray tap does not answer the question; Escape closes
  // the dialog as a no.
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={(_e, reason) => { if (reason !== 'backdropClick') close(false); }} aria-labelledby="negative-stock-title">
      <div style={{ padding: 20, display: 'grid', gap: 12, maxWidth: 420 }}>
        <h2 id="negative-stock-title" style={{ margin: 0, fontSize: 18, display: 'flex', alignItems: 'center', gap: 8, color: AGENCY_COLORS.red }}>
          <WarningAmberIcon /> Stock Going Negative!
        </h2>
        <div style={{ background: '#FFF3E0', borderRadius: 8, padding: 12, display: 'grid', gap: 6 }}>
          <StockInfoRow label="Current Stock:" value={kg(current)} color="#212121" />
          <StockInfoRow label="Sale Quantity:" value={kg(sale)} color="#212121" />
          <Divider />
          <StockInfoRow label="Stock After Sale:" value={kg(after)} color="#B71C1C" isBold />
        </div>
        <div>{`This sale will make your inventory negative by ${toFixedText(-after, 2)} kg.`}</div>
        <div>Do you want to continue with this sale?</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={() => close(false)} sx={{ color: AGENCY_COLORS.grey }}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ backgroundColor: '#9C4A00' }}>Continue Anyway</Button>
        </div>
      </div>
    </Dialog>
  ));
  // Only an explicit true lets the sale go on.
  return answer === true;
}

/** Opened with a sale under "sale", the screen corrects it (edit mode) and closes with `true` once saved. */
export function AgencySalesEntryScreen() {
  const screen = useScreenMetrics();
  const mounted = useMounted();
  const navigator = useAppNavigator();
  const args = useRouteArgs();
  // Held from the first render, so later route arguments cannot change which sale is being
  // corrected halfway through.
  const [sale] = useState(() => (args.sale instanceof AgencySale ? args.sale : undefined));
  const produce = useProduce(mounted);
  const editing = sale !== undefined;
  const [parties, setPartiesState] = useState<PartiesState>(NO_PARTIES);
  // Mirrors the parties state for code that runs after an await. Such code would otherwise read
  // the parties of the render it started in.
  const partiesRef = useRef(parties);
  // Writes the ref and the state together. Changing the state alone would leave submitSale and the
  // balance read working with the previous parties.
  const setParties = useCallback((p: PartiesState) => {
    partiesRef.current = p;
    setPartiesState(p);
  }, []);
  const [saleDate, setSaleDate] = useState(() => DateTime.now());
  const [remarks, setRemarks] = useState('');
  const [busy, setBusy] = useState(false);
  // One draft lasts as long as the screen, so repeated attempts to save ask the same object for
  // their ids.
  const [draft] = useState(() => new PostingDraft(() => ({ saleId: AgencySale.generateSaleId(), ...newAgencySaleIds() })));
  const [errors, setErrors] = useState<FormErrors>({});
  // Guards the opening effect, which runs again when one of its dependencies changes; a second run
  // would load and prefill over what the user has entered.
  const started = useRef(false);
  // What the screen was opened with (an agency, or the sale it corrects) is filled in first; input is what changes after.
  const [prefilled, setPrefilled] = useState(sale === undefined);
  const held = produce.state;
  // The guard compares this text, so a field left out of the list can change without counting as
  // input. Remarks are trimmed, so typing only spaces there makes no difference. For a correction,
  // the second argument stays false until the prefill has ended.
  const rebase = useInputGuard(JSON.stringify([
    parties.agency?.id ?? null, parties.farmer?.id ?? null, held.product?.id ?? null, held.packing?.id ?? null, held.unit,
    held.quantityText, held.priceText, remarks.trim(), saleDate.toDateText(),
  ]), prefilled);

  const close = useCallback((result?: boolean) => navigator.pop(result), [navigator]);

  // Back from the ledger or another screen: the stock and the farmer's balance are read again.
  useShownAgain(() => {
    void produce.loadCurrentStock();
    void rereadFarmerBalance();
  });

  // Reads the balance of the chosen farmer and merges it into the parties. It runs after a save
  // and when the screen is shown again.
  async function rereadFarmerBalance(): Promise<void> {
    const farmer = partiesRef.current.farmer;
    const id = farmer?.id;
    // A farmer's id may be missing or not a string, and then there is no balance to look up.
    if (farmer === null || typeof id !== 'string' || id === '') return;
    const info = await FarmerBalanceService.getFarmerBalanceInfo(id);
    // The choice can change during the read. If farmer A's reply arrives after B was picked, the
    // ids differ and the reply is dropped, so B does not get A's balance.
    if (!mounted() || partiesRef.current.farmer?.id !== id) return;
    // Spreads the ref's current value, not the farmer read before the await, so an agency picked
    // in the meantime is kept.
    setParties({ ...partiesRef.current, farmer: { ...partiesRef.current.farmer, ...info } });
  }

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The promise is kept because prefillFromSale waits on this same load before it looks for the
    // sale's product.
    const firstLoad = produce.loadProducts();
    const agency = args.agency;
    if (agency instanceof Agency) {
      setParties({ ...partiesRef.current, agency, agencyText: agency.agencyName });
      // Makes the agency given by the opener part of the starting point, so it does not count as
      // the user's input.
      rebase();
      if (args.mode === 'view_sales') {
        showMessageBar({ message: `Viewing sales for ${agency.agencyName}`, color: AGENCY_COLORS.blue, durationMs: 4000, floating: true });
      }
    }
    // Comes after the agency argument on purpose: if both are given, the sale's own agency and
    // farmer replace the parties set above.
    if (sale !== undefined) {
      // The callback runs before prefillFromSale first waits, so parties, date and remarks are
      // filled while the products are still loading. The finally marks the prefill as ended even
      // when it fails, so the input guard does not stay off.
      void prefillFromSale(sale, firstLoad, produce, mounted, (p, text) => {
        setParties(p);
        // Replaces today's date, the state's initial value; without this a correction would move
        // the sale to the day it was edited.
        setSaleDate(sale.saleDate);
        setRemarks(text);
      }).finally(() => setPrefilled(true));
    }
  }, [args, sale, produce, mounted, setParties, rebase]);

  const chooseAgency = async () => {
    const agency = await pickAgency();
    // Undefined means nothing was picked, and the current agency stays. The mounted check covers a
    // screen closed while the picker was open.
    if (agency === undefined || !mounted()) return;
    setParties({ ...partiesRef.current, agency, agencyText: agency.displayName });
    produce.updateDueDate();
  };

  const chooseFarmer = async () => {
    const farmer = await pickFarmer();
    if (farmer === undefined || !mounted()) return;
    setParties({ ...partiesRef.current, farmer, farmerText: farmerNameOf(farmer) });
  };

  // Offers days from a year ago up to today, opening on the current sale date. A null result
  // leaves the date as it was.
  const pickSaleDate = async () => {
    const now = new Date();
    // Imported on demand, so the picker's code is loaded only when a date is first chosen.
    const { showDayPicker } = await import('./day_picker_dialog.tsx');
    const picked = await showDayPicker(new Date(now.getTime() - YEAR_MS), now, saleDate.toDate());
    if (picked === null || !mounted()) return;
    setSaleDate(DateTime.fromDate(picked));
    produce.updateDueDate();
  };

  // Plays the error tone and shows a message. It returns nothing, so submitSale can refuse and
  // leave in one statement.
  const refuse = (message: string, color: string, durationMs: number) => {
    void AudioService.playErrorTone();
    showMessageBar({ message, color, durationMs, floating: true });
  };

  // Checks the form, asks about negative stock, saves, then reads stock and balance again. A
  // failed check or a declined warning returns before anything is saved, leaving the entries as
  // they were.
  const submitSale = async () => {
    // Takes the latest state, not the rendered one, and uses this one snapshot for the checks, the
    // stock question and the record, so all three agree.
    const p = produce.latest();
    const { agency, farmer } = partiesRef.current;
    // The packing field gets an error of its own only when the product has several bag-size rows.
    // With one row or none, a missing packing is refused by message further down.
    const multiPacking = p.product !== null && p.product.bagSizes.length > 1;
    // Quantity and price are checked only once product and packing are chosen. On an untouched
    // form, the errors therefore name the agency, farmer and product but not the two numbers.
    const shownQty = p.product !== null && p.packing !== null;
    const found: FormErrors = {
      agency: agency === null ? 'Please select an agency' : null,
      farmer: farmer === null ? 'Please select a farmer' : null,
      product: p.product === null ? 'Please select a product' : null,
      packing: multiPacking && p.packing === null ? 'Please select a packing option' : null,
      quantity: shownQty ? checkQuantity(p.quantityText) : null,
      price: shownQty ? checkPrice(p.priceText, p.unit) : null,
    };
    // Replaces the whole set, so errors from an earlier attempt disappear once their fields are
    // corrected.
    setErrors(found);
    if (Object.values(found).some((m) => m !== null)) {
      void AudioService.playErrorTone();
      return;
    }
    // A null agency, farmer or product has already been stopped by the field errors; these tests
    // also narrow the types for the code below. The packing test is different, as a product with
    // fewer than two bag-size rows can still reach it without a packing.
    if (agency === null) return refuse('Please select an agency', DEFAULT_BAR, 4000);
    if (farmer === null) return refuse('Please select a farmer', DEFAULT_BAR, 4000);
    console.log(`DEBUG: Checking farmer ID: ${String(farmer.id)} (${typeof farmer.id})`);
    // Null means the id is usable; otherwise the result is the phrase placed into the message.
    const idProblem = farmerIdProblem(farmer);
    if (idProblem !== null) {
      console.log(`ERROR: Invalid farmer ID detected: ${String(farmer.id)}`);
      console.log('ERROR: Full farmer data: ', farmer);
      return refuse(`Invalid farmer selected. Farmer ID is ${idProblem}. Please select a valid farmer from the search list.`, AGENCY_COLORS.red, 5000);
    }
    console.log(`SUCCESS: Farmer ID validation passed: ${String(farmer.id)}`);
    if (p.product === null) return refuse('Please select a product', DEFAULT_BAR, 4000);
    if (p.packing === null) return refuse('Please select a packing option', DEFAULT_BAR, 4000);

    // Stock is counted in kg while the form counts bags: 3 bags of 45 kg are 135 kg.
    const saleKg = Number(p.quantityText) * p.packing.sizeKg;
    // The stock read already counts the edited sale out; only the change is asked about.
    const ownKg = sale !== undefined && sale.productId === p.product.id ? sale.quantitySold * (sale.bagSize ?? 50) : 0;
    // For a correction of the same product, ownKg is the old sale's weight, so 4 bags of 50 kg
    // pass 200. If the product was changed it is 0, because the old sale took nothing from the new
    // product's stock.
    const stock = stockAfterSale(p.currentStock, saleKg, ownKg);
    // Selling exactly down to zero goes through without a question; only a result below zero asks.
    if (stock.after < 0 && !(await showNegativeStockWarning(stock.current, stock.sale, stock.after))) return;

    // Disables the save button until the attempt ends, so a second press cannot send the same sale
    // again.
    setBusy(true);
    void AudioService.playClickTone();
    try {
      console.log(`Creating agency sale with farmer data: ${String(farmer.id)} ${farmerNameOf(farmer)}`, farmer);
      // The record holds a price per bag whatever unit was typed: 2400 a quintal with 45 kg bags
      // becomes 1080.
      const record = buildAgencySale({ produce: p, agency, farmer, saleDate, remarks, edited: sale, pricePerBag: produce.equivalentPricePerBag() });
      if (sale === undefined) {
        // The ids come from the draft according to the record's content, not from the id
        // buildAgencySale has just generated.
        const ids = draft.idsFor(draftContent(record.toJson()));
        // Puts the draft's sale id on the record, so the sale and the ids sent along with it name
        // the same sale.
        await AgencyService.createAgencySale(new AgencySale({ ...record, id: ids.saleId }), ids);
        // Reached only after the create has succeeded; a failed attempt leaves the draft unmarked
        // for the next press.
        draft.saved();
      } else await AgencyService.updateAgencySale(record);
      // Must follow the save, or the stock and balance shown would be those from before this sale.
      await Promise.all([produce.loadCurrentStock(), rereadFarmerBalance()]);
      // If the user has left during the save, the sale is still stored; only the message and the
      // reset are skipped.
      if (mounted()) {
        showMessageBar({
          message: editing ? 'Agency sale updated successfully!' : 'Agency sale recorded successfully!',
          color: AGENCY_COLORS.green, durationMs: 2000, floating: true,
        });
        if (editing) {
          close(true);
        } else {
          produce.clear();
          setRemarks('');
          // Returns to today, so a backdated sale does not pass its date on to the next one.
          setSaleDate(DateTime.now());
          setErrors({});
          // The agency and farmer stay chosen for the next sale: nothing typed is left.
          rebase();
        }
      }
    } catch (e) {
      // The entries are not cleared on failure, so the user can correct them or press the button
      // again. The tone plays even if the screen has gone, but the message needs it open.
      void AudioService.playErrorTone();
      if (mounted()) showMessageBar({ message: `Failed to record sale: ${errorText(e)}`, color: AGENCY_COLORS.red, durationMs: 4000, floating: true });
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled.
      if (mounted()) setBusy(false);
    }
  };

  // Below 350 wide, the ledger button's label, the padding and the title are made smaller.
  const narrow = screen.width < 350;
  const openLedger = () => void navigator.pushNamed('/agency-sales-ledger');
  const title = editing ? 'Edit Agency Sale' : 'Agency Sales Entry';
  const d = saleDate;

  // Built once and placed in either frame below, so phone and desktop share the same fields,
  // handlers and save button.
  const form = (
    <Card sx={{ p: narrow ? 1.5 : 2, borderRadius: '12px', display: 'grid', gap: 2 }}>
      <Button variant="outlined" startIcon={<MenuBookIcon />} onClick={openLedger}>{narrow ? 'View Ledger' : 'View Agency Sales Ledger'}</Button>
      <h2 style={{ margin: 0, fontSize: 18 }}>Sale Details</h2>
      <div>
        <div id="sale-date-heading" style={{ fontWeight: 600, fontSize: 14, margin: '4px 0 6px' }}>Sale Date</div>
        <Button fullWidth variant="outlined" aria-labelledby="sale-date-heading sale-date-value" onClick={() => void pickSaleDate()}
          startIcon={<CalendarTodayIcon />} sx={{ justifyContent: 'flex-start', color: '#212121', borderColor: '#BDBDBD', textTransform: 'none' }}>
          <span id="sale-date-value">{`${d.day}/${d.month}/${d.year}`}</span>
        </Button>
      </div>
      <AgencyField parties={parties} narrow={narrow} error={errors.agency} onPick={() => void chooseAgency()} openLedger={openLedger} />
      <FarmerField parties={parties} error={errors.farmer} onPick={() => void chooseFarmer()} />
      <ProduceFields produce={produce} errors={errors} />
      <TextField label="Remarks" placeholder="Additional notes" multiline rows={2} value={remarks} onChange={(e) => setRemarks(e.target.value)} />
      <div style={{ display: 'flex', gap: 12 }}>
        <Button fullWidth variant="outlined" onClick={openLedger}>Sales History</Button>
        <Button fullWidth variant="outlined" onClick={openLedger}>View Ledger</Button>
      </div>
      <Button variant="contained" size="large" disabled={busy} onClick={() => void submitSale()} aria-label="Record Sale" data-primary-action=""
        sx={{ backgroundColor: AppColors.brandGreen, py: 1.5 }}>
        {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Saving" /> : 'Record Sale'}
      </Button>
    </Card>
  );

  // The wide layout scrolls inside its own container, which is what its sticky header holds to.
  if (ResponsiveUtils.isDesktop(screen)) {
    return (
      <div style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}>
        {/* A darker green than the bar's, so the header's dimmed subtitle still reads. */}
        <div style={{ position: 'sticky', top: 0, zIndex: 3, background: DARK_GREEN }}>
          <WebHeader title={title} subtitle={editing ? 'Update sale details' : 'Record sales to agencies/buyers'}
            showBackButton showLogo onBack={() => void navigator.back()} />
        </div>
        <div style={{ maxWidth: 1200, margin: '0 auto', padding: 24 }}>{form}</div>
      </div>
    );
  }
  // The phone bar leaves out its back arrow when there is no screen to return to.
  const canBack = navigator.canPop();
  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.brandGreen }}>
        <Toolbar>
          {canBack && <IconButton edge="start" aria-label="Back" onClick={() => void navigator.back()} sx={{ color: '#fff' }}><ArrowBackIcon /></IconButton>}
          <h1 style={{ flex: 1, margin: '0 0 0 8px', fontSize: narrow ? 18 : 20, fontWeight: 700, color: '#fff' }}>{title}</h1>
          <Tooltip title="Agency Sales Ledger">
            <IconButton aria-label="Agency Sales Ledger" onClick={openLedger} sx={{ color: '#fff' }}><MenuBookIcon /></IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <div style={{ padding: narrow ? 8 : 12 }}>{form}</div>
    </div>
  );
}
