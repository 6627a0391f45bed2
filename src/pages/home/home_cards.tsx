// The phone hub's welcome card and figure cards, and the "Recent Transactions" list both layouts place.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import PersonIcon from '@mui/icons-material/Person';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useRef, type CSSProperties, type ReactElement } from 'react';
import { withOpacity } from '../../design_system/app_colors.ts';
import { IconSlot } from '../../design_system/icon_slot.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as S } from '../../design_system/small_screen_optimizations.ts';
import type { DashboardStats } from '../../models/dashboard_stats.ts';
import type { JsonMap } from '../../models/json_keys.ts';
import { seesBalances, type UserProfile, type UserRole } from '../../models/user_profile.ts';
import { DateTime } from '../../models/values.ts';
import { hapticFeedback } from '../../platform/haptics.ts';
import { AudioService } from '../../services/audio_service.ts';
import { pageEntranceStyle, staggerStyle, usePulse, type PulseClock } from './home_animations.tsx';
import { greetingFor, recentRowView, statsArrangement, welcomeName } from './home_texts.ts';
import { useElementSize } from './use_element_size.ts';
import { WelcomeCardPattern, WelcomeCardPatternPainter } from './welcome_card_pattern_painter.tsx';

/**
 * Builds the hub's cards from a profile, the dashboard figures and one PulseClock that the caller
 * passes in. figureEntries turns the figures into card descriptions, QuickStats measures its own
 * width to place them, and a tap on a card goes through tapFigureCard to the clock. A restart
 * there reaches the cards, the greeting icon and the avatar alike, because they all follow the
 * same clock through usePulse; separate clocks would let them drift apart. Recent rows take no
 * part in this: they are formatted by recentRowView and merely drawn.
 */
export const DARK_TEXT = '#1F2937';

/**
 * Describes one figure card without drawing it, so the order and the role's limits can be settled
 * apart from the layout.
 */
export interface FigureEntry {
  /**
   * Also the card's accessible name and its React key in QuickStats, so titles must differ from
   * one another.
   */
  readonly title: string;
  /**
   * Ready-made display text; the card prints it as it stands and does no number formatting.
   */
  readonly value: string;
  /**
   * A function, so the element is created when a card asks for it and not while the list is built.
   */
  readonly icon: () => ReactElement;
  readonly color: string;
  /** The wide cards' icon box runs from `color` to this. */
  readonly gradientEnd: string;
}

/**
 * The figure cards in their order, the money ones only for a role that sees balances; the values
 * read "" while no figures are loaded.
 */
export function figureEntries(stats: DashboardStats | null, role: UserRole | null): FigureEntry[] {
  // The order carries meaning. The farmer count must stay first, because it is the one entry kept
  // for a role that sees no balances, and tapFigureCard decides by position which cards restart
  // the pulse. The count is tested against null and not for truthiness, so zero farmers reads "0"
  // and not an empty text.
  const entries: FigureEntry[] = [
    { title: 'Total Farmers', value: stats === null ? '' : String(stats.totalFarmers), icon: () => <GroupsOutlinedIcon />, color: '#10B981', gradientEnd: '#059669' },
    { title: 'Farmer Sales', value: stats?.monthlyRevenueDisplay ?? '', icon: () => <TrendingUpIcon />, color: '#3B82F6', gradientEnd: '#1D4ED8' },
    { title: 'Agency Sales', value: stats?.monthlyAgencySalesDisplay ?? '', icon: () => <StorefrontOutlinedIcon />, color: '#F59E0B', gradientEnd: '#D97706' },
    { title: 'Total Balance', value: stats?.totalBalanceDisplay ?? '', icon: () => <AccountBalanceWalletIcon />, color: '#8B5CF6', gradientEnd: '#7C3AED' },
  ];
  // For a role without balances, slice(0, 1) leaves just Total Farmers, so the money figures do
  // not reach the cards at all.
  return seesBalances(role) ? entries : entries.slice(0, 1);
}

/** A tap on a figure card: the tone and a light tap, and on the first three a single run of the pulse. */
export function tapFigureCard(index: number, pulse: PulseClock): void {
  // The promise is not awaited, so the haptic tap and the pulse start without waiting for the
  // tone.
  void AudioService.playClickTone();
  hapticFeedback('light');
  // Indexes 0, 1 and 2 restart the pulse; Total Balance, at index 3, gives the tone and the tap
  // alone. The restart also ends the clock's endless swing for good: later taps run it forward
  // once more, but nothing here sets it repeating again.
  if (index < 3) pulse.runOnceFromStart();
}

export function lineClamp(lines: number): CSSProperties {
  // The box display, the vertical orientation and the hidden overflow are all needed for
  // WebkitLineClamp to cut the text after the given number of lines. Breaking inside words keeps a
  // long unbroken name from running out of its card.
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' };
}

/** A short upright accent bar beside a section's title. */
export function SectionHeading({ title, size, bar }: { title: string; size: number; bar?: CSSProperties }) {
  // The caller's bar styles are spread last, so they replace single defaults and leave the rest: a
  // bar of { height: 20 } gives a 4 by 20 accent with the same colour and radius.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ width: 4, height: 24, borderRadius: 2, background: '#3B82F6', ...bar }} />
      <h2 style={{ margin: 0, fontSize: size, fontWeight: 700, color: DARK_TEXT }}>{title}</h2>
    </div>
  );
}

function GreetingIcon({ part, size, pulse }: { part: 'morning' | 'afternoon' | 'evening'; size: number; pulse: PulseClock }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  usePulse(ref, pulse, 'greetingIcon');
  const icon = part === 'morning' ? <WbSunnyIcon /> : part === 'afternoon' ? <WbSunnyOutlinedIcon /> : <NightsStayIcon />;
  // The fixed scale of 1.1 equals the first frame of the greetingIcon animation, 1 + 0.1 × 1.0, so
  // the icon does not jump when usePulse takes over. It also remains the size where the element
  // has no animate function.
  return (
    <span ref={ref} style={{ display: 'inline-flex', transform: 'scale(1.1)' }}>
      <IconSlot icon={icon} size={size} color="rgba(255, 255, 255, 0.9)" />
    </span>
  );
}

function WelcomeAvatar({ box, icon, pulse }: { box: number; icon: number; pulse: PulseClock }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The avatar's swing is slight: its scale runs from 1.05 to 1.0525, so an 80 px box is drawn
  // between 84 and 84.2 px wide.
  usePulse(ref, pulse, 'avatar');
  return (
    <div ref={ref} style={{ position: 'relative', width: box, height: box, borderRadius: 16, background: 'rgba(255, 255, 255, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <IconSlot icon={<PersonIcon />} size={icon} color="#FFFFFF" />
      <span style={{ position: 'absolute', right: 2, bottom: 2, width: 12, height: 12, borderRadius: 6, background: '#10B981', border: '2px solid #FFFFFF' }} />
    </div>
  );
}

export function WelcomeCard({ profile, pulse }: { profile: UserProfile; pulse: PulseClock }) {
  const screen = useScreenMetrics();
  // The width decides the text sizes and, with the height, the size of the pattern behind them, so
  // the card has to be measured after it is laid out. The starting width of 0 falls under the
  // compact limit.
  const [ref, size] = useElementSize<HTMLElement>({ width: 0, height: 0 });
  // Compares the card's own width and not the screen's, so the card adapts to the space its layout
  // gives it. 349 is compact, 350 is not.
  const compact = size.width < 350;
  const pick = (small: number, large: number) => (compact ? small : large);
  // The hour is the device's local one, read at render time; the greeting and its colours change
  // with the next render, not by a timer.
  const greeting = greetingFor(new Date().getHours());
  // Takes one reading of the pulse, between 1 and 1.05, for this render. The icon and avatar move
  // by browser animations and do not need the card to render again.
  const painter = new WelcomeCardPatternPainter(pulse.valueNow());
  const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
  return (
    <section
      ref={ref}
      aria-label="Welcome"
      style={{
        position: 'relative', overflow: 'hidden', borderRadius: 20, padding: S.getOptimizedSpacing(screen, compact ? 16 : 24),
        background: `linear-gradient(135deg, ${greeting.colors[0]}, ${greeting.colors[1]})`,
        boxShadow: `0 10px 24px ${withOpacity(greeting.colors[0], 0.3)}`,
      }}
    >
      <WelcomeCardPattern painter={painter} width={size.width} height={size.height} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', gap: S.getOptimizedSpacing(screen, 8) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <GreetingIcon part={greeting.part} size={S.getOptimizedIconSize(screen, pick(14, 18))} pulse={pulse} />
            <span style={{ fontSize: S.getOptimizedFontSize(screen, pick(12, 16)), fontWeight: 500, color: white(0.9) }}>{greeting.text},</span>
          </div>
          <div
            style={{ ...pageEntranceStyle, ...lineClamp(pick(1, 2)), fontSize: S.getOptimizedFontSize(screen, pick(18, 24)), fontWeight: 700, letterSpacing: 0.5, color: '#FFFFFF' }}
          >
            {welcomeName(profile)}
          </div>
          <div style={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 999, background: white(0.2) }}>
            <IconSlot icon={<VerifiedUserIcon />} size={S.getOptimizedIconSize(screen, pick(12, 14))} color="#FFFFFF" />
            <span style={{ fontSize: S.getOptimizedFontSize(screen, pick(10, 12)), fontWeight: 600, letterSpacing: 0.3, color: '#FFFFFF', whiteSpace: 'nowrap' }}>{profile.role.label}</span>
          </div>
          <span style={{ ...lineClamp(pick(1, 2)), fontSize: S.getOptimizedFontSize(screen, pick(10, 12)), fontStyle: 'italic', color: white(0.8) }}>
            Ready to manage your mandi operations
          </span>
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <WelcomeAvatar box={S.getOptimizedIconSize(screen, pick(60, 80))} icon={S.getOptimizedIconSize(screen, pick(30, 40))} pulse={pulse} />
        </div>
      </div>
    </section>
  );
}

function StatCard({ entry, index, loading, compact, pulse }: { entry: FigureEntry; index: number; loading: boolean; compact: boolean; pulse: PulseClock }) {
  const screen = useScreenMetrics();
  const ref = useRef<HTMLDivElement | null>(null);
  // The card's scale ranges from 1 to 1.05 while the pulse moves and returns to 1 when its single
  // run ends, unlike the icon and the avatar, which hold their last size.
  usePulse(ref, pulse, 'card');
  const pick = (small: number, large: number) => (compact ? small : large);
  // While loading, the value's place is taken by a small spinner and the title stays, so the
  // reader can already see which figure is coming. The click handler works in both states.
  return (
    <div
      ref={ref}
      role="group"
      aria-label={entry.title}
      onClick={() => tapFigureCard(index, pulse)}
      style={{ background: '#FFFFFF', borderRadius: 16, padding: S.getOptimizedSpacing(screen, 12), boxShadow: '0 4px 12px rgba(0, 0, 0, 0.06)', cursor: 'pointer', minWidth: 0 }}
    >
      <div style={{ display: 'inline-flex', padding: 8, borderRadius: 10, background: withOpacity(entry.color, 0.1) }}>
        <IconSlot icon={entry.icon()} size={S.getOptimizedIconSize(screen, pick(16, 20))} color={entry.color} />
      </div>
      <div style={{ marginTop: 8 }}>
        {loading ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <CircularProgress size={12} thickness={5} sx={{ color: entry.color }} aria-label="Loading figure" />
            <span style={{ ...lineClamp(1), fontSize: S.getOptimizedFontSize(screen, pick(10, 12)), fontWeight: 500, color: '#6B7280' }}>Loading...</span>
          </div>
        ) : (
          <div style={{ ...lineClamp(pick(1, 2)), fontSize: S.getOptimizedFontSize(screen, pick(14, 18)), fontWeight: 700, color: DARK_TEXT }}>{entry.value}</div>
        )}
      </div>
      <div style={{ ...lineClamp(pick(1, 2)), marginTop: 4, fontSize: S.getOptimizedFontSize(screen, pick(10, 12)), fontWeight: 500, color: '#6B7280' }}>{entry.title}</div>
    </div>
  );
}

/** The four figure cards: one row from 400 wide, else two rows of two. */
export function QuickStats({ stats, role, pulse }: { stats: DashboardStats | null; role: UserRole; pulse: PulseClock }) {
  const screen = useScreenMetrics();
  // Starts from the screen's width as a first estimate, so the first render already has a sensible
  // arrangement before the grid itself is measured.
  const [ref, size] = useElementSize<HTMLDivElement>({ width: screen.width, height: 0 });
  const arrangement = statsArrangement(size.width);
  const gap = S.getOptimizedSpacing(screen, arrangement.gap);
  // Follows the row count and not the number of entries, so a role with a single card gets the
  // same column width as one with four.
  const perRow = arrangement.rows === 1 ? 4 : 2;
  // The gaps lie between the columns, one fewer than the cards, and come off before dividing. With
  // a width of 1000 and a gap of 10, four cards get (1000 - 30) / 4 = 242.5 each, which is below
  // 350 and so compact.
  const cardWidth = (size.width - gap * (perRow - 1)) / perRow;
  const entries = figureEntries(stats, role);
  // The entrance animation sits on a wrapper and the pulse on the card inside. Both animate
  // transform, so on one element the later animation would override the other. The wrappers start
  // one after another: the first after 600 ms, the fourth after 960 ms.
  return (
    <div
      ref={ref}
      style={{
        display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, columnGap: gap,
        rowGap: arrangement.rows === 2 ? S.getOptimizedSpacing(screen, arrangement.rowGap) : 0,
      }}
    >
      {entries.map((entry, i) => (
        <div key={entry.title} style={{ ...staggerStyle(i, 50), minWidth: 0 }}>
          <StatCard entry={entry} index={i} loading={stats === null} compact={cardWidth < 350} pulse={pulse} />
        </div>
      ))}
    </div>
  );
}

function RecentRow({ row, today }: { row: JsonMap; today: DateTime }) {
  const view = recentRowView(row, today);
  // The bright shade colours the arrow and, at a tenth of its strength, the square behind it. A
  // credit is green with an upward arrow, anything else red with a downward one.
  const color = view.isCredit ? '#10B981' : '#EF4444';
  // Text takes darker shades of the icon's colours: the bright ones are below 4.5:1 on white.
  const amountColor = view.isCredit ? '#047857' : '#B91C1C';
  // The middle column needs minWidth 0, since a flex item otherwise refuses to become narrower
  // than its text; then the narration could not be cut with an ellipsis and would push the amount
  // out of the row.
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ width: 40, height: 40, borderRadius: 10, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: withOpacity(color, 0.1) }}>
        <IconSlot icon={view.isCredit ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />} size={20} color={color} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: DARK_TEXT }}>{view.farmerName}</span>
        <span style={{ fontSize: 12, color: '#6B7280', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{view.narration}</span>
        <span style={{ fontSize: 10, color: '#6B7280' }}>{view.date}</span>
      </div>
      <span style={{ fontSize: 14, fontWeight: 700, color: amountColor, whiteSpace: 'nowrap' }}>{view.amount}</span>
    </li>
  );
}

/** The newest ledger rows, in the order the figures hold them; rows react to no tap. */
export function RecentTransactions({ rows }: { rows: readonly JsonMap[] }) {
  // Read once per render and shared by the rows, so a list drawn around midnight cannot date some
  // rows against one day and some against the next.
  const today = DateTime.now();
  // A row's key is its id when that is a string, else its index. The dividers are list items of
  // their own, placed before each row but the first, so three rows have two; aria-hidden keeps
  // them from being read out as entries.
  return (
    <section aria-label="Recent Transactions">
      <SectionHeading title="Recent Transactions" size={22} />
      <ul style={{ listStyle: 'none', margin: '16px 0 0', padding: 16, background: '#FFFFFF', borderRadius: 16, boxShadow: '0 4px 12px rgba(0, 0, 0, 0.05)' }}>
        {rows.map((row, i) => (
          <Fragment key={typeof row.id === 'string' ? row.id : i}>
            {i > 0 && <li aria-hidden style={{ height: 24, display: 'flex', alignItems: 'center' }}><div style={{ height: 1, flex: 1, background: '#E5E7EB' }} /></li>}
            <RecentRow row={row} today={today} />
          </Fragment>
        ))}
      </ul>
    </section>
  );
}
