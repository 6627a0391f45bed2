// The purchases saved with an estimated weight: found by text and season, looked at, deleted, and
// completed with their actual weight, after which they leave the list.
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { PostingDraft } from '../../models/posting_draft.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { errorText } from '../../models/values.ts';
import { newPurchaseIds, SaleEntryService } from '../../services/sale_entry_service.ts';
import { showActualWeightDialog } from './actual_weight_dialog.tsx';
import { filterEstimates, uniqueSeasons, validSelectedSeason } from './estimate_entries_logic.ts';
import { EstimateEntryCard, Ink, NARROW_WIDTH } from './estimate_entry_card.tsx';
import { confirmDeletion, showEntryDetails } from './estimate_entry_dialogs.tsx';
import { useMeasuredWidth } from './use_measured_width.ts';

const MESSAGE_MS = 4000;
/** How far a touch must pull the list down from its top to reload it. */
const PULL_PX = 80;
/**
 * Real seasons get the prefix "s:" in the select, so a season named "all" becomes "s:all" and
 * cannot be mistaken for this value. An empty season becomes "s:" and can still be chosen.
 */
const ALL_SEASONS = 'all';

const failure = (message: string) => showMessageBar({ message, color: Ink.red, durationMs: MESSAGE_MS });
const success = (message: string) => showMessageBar({ message, color: Ink.green, durationMs: MESSAGE_MS });

/**
 * A null season stands for all of them, while an empty string is a season of its own. count is the
 * number of entries left after both search and season.
 */
interface SearchBarProps {
  searchText: string;
  onSearch: (text: string) => void;
  seasons: readonly string[];
  season: string | null;
  onSeason: (season: string | null) => void;
  count: number;
}

/**
 * Holds no search state itself: each keystroke and choice goes up through the callbacks and comes
 * back as props. The handler's slice(2) takes off the "s:" that the option values carry, so both
 * must change together.
 */
function SearchAndFilterSection({ searchText, onSearch, seasons, season, onSeason, count }: SearchBarProps) {
  const screen = useScreenMetrics();
  const [ref, width] = useMeasuredWidth<HTMLDivElement>(screen.width);
  // Decided by the section's own width, not the screen's, so it follows the room the layout really
  // gives it.
  const narrow = width < NARROW_WIDTH;
  const font = Opt.getOptimizedFontSize(screen, narrow ? 13 : 15);
  return (
    <div ref={ref} style={{ background: AppColors.white, borderRadius: 12, padding: Opt.getOptimizedSpacing(screen, narrow ? 8 : 12), marginBottom: 12 }}>
      <TextField
        fullWidth
        size={narrow ? 'small' : 'medium'}
        placeholder={narrow ? 'Search...' : 'Search farmers...'}
        value={searchText}
        onChange={(e) => onSearch(e.target.value)}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>, sx: { fontSize: font } },
          htmlInput: { 'aria-label': narrow ? 'Search...' : 'Search farmers...' },
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: Opt.getOptimizedSpacing(screen, 10) }}>
        <TextField
          select
          size="small"
          label={narrow ? 'Season' : 'Filter by Season'}
          value={season === null ? ALL_SEASONS : `s:${season}`}
          onChange={(e) => onSeason(e.target.value === ALL_SEASONS ? null : e.target.value.slice(2))}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ input: { sx: { fontSize: font } } }}
        >
          <MenuItem value={ALL_SEASONS}>All Seasons</MenuItem>
          {seasons.map((s) => <MenuItem key={s} value={`s:${s}`}>{s}</MenuItem>)}
        </TextField>
        <span aria-live="polite" style={{ flexShrink: 0, color: Ink.text, fontWeight: 600, fontSize: font }}>{`${count} entries`}</span>
      </div>
    </div>
  );
}

/**
 * anyLoaded separates two reasons for an empty list: entries are loaded but search or season hides
 * them, or there are none at all.
 */
function EmptyState({ anyLoaded }: { anyLoaded: boolean }) {
  const screen = useScreenMetrics();
  const [ref, width] = useMeasuredWidth<HTMLDivElement>(screen.width);
  const narrow = width < NARROW_WIDTH;
  const [title, hint] = anyLoaded
    ? (narrow ? ['No Matches', 'Try adjusting search or filters'] : ['No Matching Entries', 'Try adjusting your search or filters'])
    : (narrow ? ['No Entries', 'All entries updated with actual weights'] : ['No Estimate Entries', 'All entries have been updated with actual weights']);
  const Icon = anyLoaded ? SearchOffIcon : PendingActionsIcon;
  return (
    <div ref={ref} style={{ textAlign: 'center', padding: narrow ? 24 : 48, color: Ink.grey }}>
      <Icon sx={{ fontSize: narrow ? 48 : 64 }} />
      <h2 style={{ fontSize: narrow ? 16 : 20, color: Ink.text, margin: '8px 0' }}>{title}</h2>
      <p style={{ margin: 0 }}>{hint}</p>
    </div>
  );
}

export function EstimateEntriesScreen() {
  const screen = useScreenMetrics();
  const mounted = useMounted();
  // The last list that loaded. A failed reload leaves it untouched, so the earlier entries show
  // again below the message.
  const [entries, setEntries] = useState<SaleEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [typedSearch, setTypedSearch] = useState('');
  const [selectedSeason, setSelectedSeason] = useState<string | null>(null);
  // The season the next load asks for. It is a ref so that loadEstimateEntries can read the newest
  // value without depending on it, since a state value would be stale within the same event.
  const season = useRef<string | null>(null);
  const loads = useRef(0);
  // Where the current touch began, or null when the page was not at its top and the touch cannot
  // count as a pull.
  const pullFrom = useRef<number | null>(null);
  // One dialog at a time: a second tap while the product is read opens nothing more.
  const opening = useRef(false);
  // The initializer runs once per mounted screen, so the same draft lasts through re-renders and a
  // retry can find its earlier ids.
  const [draft] = useState(() => new PostingDraft(newPurchaseIds));

  // Loads are not queued: an answer that comes after a newer load started is dropped.
  const loadEstimateEntries = useCallback(async () => {
    // Each load keeps its own number. If load 1 answers after load 2 has started, asked is 1 while
    // the counter is 2, and the answer is ignored.
    const asked = ++loads.current;
    setLoading(true);
    try {
      const result = await SaleEntryService.getEstimateOnlyEntries(season.current);
      // Returns before the spinner is cleared, because the newer load still needs it and will
      // clear it itself.
      if (!mounted() || asked !== loads.current) return;
      setEntries(result);
      setLoading(false);
    } catch (e) {
      // A failure of an outdated load is dropped as well, so no message appears about a request
      // that has been replaced.
      if (!mounted() || asked !== loads.current) return;
      setLoading(false);
      failure(`Failed to load estimate entries: ${errorText(e)}`);
    }
  }, [mounted]);

  // Covers the first load. Choosing a season does not trigger this effect, which is why
  // chooseSeason starts its own load.
  useEffect(() => {
    void loadEstimateEntries();
  }, [loadEstimateEntries]);

  // The choices are drawn from the loaded entries before the text search, so typing does not
  // shorten the season menu.
  const seasons = uniqueSeasons(entries);
  const validSeason = validSelectedSeason(selectedSeason, seasons);
  // React permits setting state during rendering only if the condition then turns false. It does:
  // once the selection is null, validSelectedSeason returns null too, and the next pass skips this
  // block.
  if (validSeason !== selectedSeason) {
    // A season no longer among the loaded ones is dropped without a reload.
    season.current = null;
    setSelectedSeason(null);
  }
  // filterEstimates lower-cases the names but not the search text, so that has to happen here;
  // otherwise "Ram" would find nothing.
  const shown = filterEstimates(entries, typedSearch.toLowerCase(), validSeason);

  // The ref must be written before the load starts, as the load reads it at once. The state drives
  // the select and the local filter, which narrows the old entries on the same choice.
  const chooseSeason = (next: string | null) => {
    season.current = next;
    setSelectedSeason(next);
    void loadEstimateEntries();
  };

  // Nothing is removed locally. The entry leaves the list through the reload after a successful
  // delete, and a failed delete leaves the list as it was.
  const deleteEstimateEntry = async (entry: SaleEntry) => {
    if (!(await confirmDeletion(entry))) return;
    try {
      await SaleEntryService.deleteEstimateEntry(entry.id);
      if (!mounted()) return;
      success('Estimate entry deleted successfully!');
      void loadEstimateEntries();
    } catch (e) {
      if (mounted()) failure(`Failed to delete estimate entry: ${errorText(e)}`);
    }
  };

  // Reads the product, asks for the weight, then submits, and each step can end the run. Only a
  // successful submission reloads the list.
  const submitActualWeight = async (entry: SaleEntry) => {
    // A ref changes at once, so a second tap is stopped even before React renders again.
    if (opening.current) return;
    opening.current = true;
    let product;
    try {
      product = await SaleEntryService.getProductDetails(entry.productId);
    } catch (e) {
      if (mounted()) failure(`Failed to load product details: ${errorText(e)}`);
      return;
    } finally {
      // Released in finally, so a failed product read does not block later taps. This happens
      // before the dialog opens; the flag covers just the read.
      opening.current = false;
    }
    if (!mounted()) return;
    const submission = await showActualWeightDialog(entry, product);
    // undefined means the dialog was left without a submission, so no ids are drawn and nothing is
    // sent.
    if (submission === undefined) return;
    try {
      // The same figures typed again after a failure complete under the same ids, so never twice.
      const ids = draft.idsFor({ estimate: entry.id, ...submission });
      await SaleEntryService.submitActualWeight(entry.id, submission.weightKg, submission.remarks, submission.otherDeductions, ids);
      // Reached only when the submit did not throw, so a failure keeps the ids for the retry. It
      // comes before the mounted check so that it also runs when the screen was left meanwhile.
      draft.saved();
      if (!mounted()) return;
      success('Actual weight submitted successfully!');
      void loadEstimateEntries();
    } catch (e) {
      if (mounted()) failure(`Failed to submit actual weight: ${errorText(e)}`);
    }
  };

  // Loading is tested first; otherwise the empty state would flash during the first load, while
  // entries is still an empty array.
  let body;
  if (loading) {
    body = <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading estimate entries" /></div>;
  } else if (shown.length === 0) {
    body = <EmptyState anyLoaded={entries.length > 0} />;
  } else {
    body = (
      <ul
        aria-label="Estimate entries"
        onTouchStart={(e) => {
          // A touch that starts further down is ordinary scrolling, even if it ends at the top, so
          // it is stored as null.
          pullFrom.current = window.scrollY === 0 ? e.touches[0].clientY : null;
        }}
        onTouchEnd={(e) => {
          const from = pullFrom.current;
          pullFrom.current = null;
          // The distance must exceed 80 px: a touch from 100 to 181 reloads, one from 100 to 180
          // does not.
          if (from !== null && e.changedTouches[0].clientY - from > PULL_PX) void loadEstimateEntries();
        }}
        style={{
          margin: 0, padding: 0, display: 'grid', gap: 12,
          gridTemplateColumns: screen.width >= 900 ? 'repeat(auto-fill, minmax(480px, 1fr))' : '1fr',
        }}
      >
        {shown.map((entry) => (
          <EstimateEntryCard
            key={entry.id}
            entry={entry}
            onSubmit={() => void submitActualWeight(entry)}
            onView={() => showEntryDetails(entry)}
            onDelete={() => void deleteEstimateEntry(entry)}
          />
        ))}
      </ul>
    );
  }

  // The search section stays outside body, so it remains mounted while a reload swaps the list for
  // the spinner, and the typed text keeps its field.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title="Estimate Entries">
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void loadEstimateEntries()} sx={{ color: AppColors.white }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </ScreenAppBar>
      <main style={{ padding: Opt.getOptimizedSpacing(screen, 16), maxWidth: 1400, margin: '0 auto' }}>
        <SearchAndFilterSection
          searchText={typedSearch}
          onSearch={setTypedSearch}
          seasons={seasons}
          season={validSeason}
          onSeason={chooseSeason}
          count={shown.length}
        />
        {body}
      </main>
    </div>
  );
}
