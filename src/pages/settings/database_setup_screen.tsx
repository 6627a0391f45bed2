// The database set-up screen: how to create the missing manual entries table, the statements to
// run in the backend's SQL editor, and the buttons that copy them.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CodeIcon from '@mui/icons-material/Code';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LaunchIcon from '@mui/icons-material/Launch';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import TerminalIcon from '@mui/icons-material/Terminal';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { errorText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { copyTextToClipboard } from '../../platform/clipboard.ts';
import { MANUAL_ENTRIES_SETUP_SQL } from './manual_entries_setup_sql.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';

/**
 * How long, in milliseconds, a successful copy keeps the buttons in their copied state; copySql
 * hands it to the timer that resets the flag.
 */
const COPIED_MS = 3000;
const BLUE = '#2196F3';

/**
 * Array order is the order of work, and the render numbers the steps from it as index plus one, so
 * moving an entry renumbers the list by itself. The text also serves as the React key in that
 * list, so no two steps may share the same wording.
 */
const STEPS: readonly [string, ReactElement][] = [
  ['Copy the SQL code below', <ContentCopyIcon key="copy" />],
  ['Open your Supabase dashboard', <LaunchIcon key="launch" />],
  ['Go to SQL Editor', <CodeIcon key="code" />],
  ['Paste and run the SQL', <PlayArrowIcon key="run" />],
  ['Return to the app and try again', <RefreshIcon key="refresh" />],
];

/**
 * Draws its own number in a circle because the surrounding list switches its markers off with
 * listStyle none. The circle has flexShrink 0, so a long step text on a narrow screen wraps
 * instead of squeezing the circle into an oval.
 */
function Step({ number, text, icon }: { number: number; text: string; icon: ReactElement }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <span
        style={{
          width: 28, height: 28, borderRadius: 14, background: BLUE, color: AppColors.white, display: 'inline-flex',
          alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 14, flexShrink: 0,
        }}
      >
        {number}
      </span>
      <span style={{ color: AppColors.darkGrey, display: 'inline-flex' }}>{icon}</span>
      <span style={{ fontSize: 15 }}>{text}</span>
    </li>
  );
}

/**
 * One copied flag drives both copy buttons, so pressing either changes the icon, wording and
 * colour of the two together. The text shown in the pre block and the text copied are the same
 * constant, so what the user reads is what gets pasted.
 */
export function DatabaseSetupScreen() {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [copied, setCopied] = useState(false);
  // Ids of the reset timers, one added per successful copy. A ref fits because adding an id must
  // not cause a render, and the clean-up below has to see ids added long after the first render.
  const timers = useRef<number[]>([]);

  // The effect does nothing on mount and only returns a clean-up, which the empty dependency list
  // delays until the screen goes away. It reads timers.current at that moment, so it covers each
  // id pushed by then; clearing a timer that has already fired has no effect.
  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);

  // Shared by the header button and the large button below the code. Clipboard errors are caught
  // here and turned into a message, which is why the click handlers can drop the promise with
  // void.
  const copySql = async () => {
    try {
      await copyTextToClipboard(MANUAL_ENTRIES_SETUP_SQL);
    } catch (e) {
      // A failed copy leaves the copied flag as it was and starts no timer, so success wording
      // left from an earlier copy still ends on that copy's own timer. The bar is skipped when the
      // user has already left the screen.
      if (mounted()) showMessageBar({ message: `Failed to copy SQL: ${errorText(e)}`, color: AppColors.red, durationMs: 4000 });
      return;
    }
    // The clipboard call may finish after the user has gone back. Returning here also keeps a
    // timer from being pushed after the unmount clean-up has run, when nothing would be left to
    // clear it.
    if (!mounted()) return;
    setCopied(true);
    showMessageBar({ message: 'SQL copied to clipboard!', color: AppColors.green, durationMs: 4000, floating: true });
    // Each copy clears the flag 3 seconds after itself, so an earlier copy may end a later one's early.
    timers.current.push(window.setTimeout(() => {
      // A second guard beside the clean-up above: the flag is only touched while the screen is
      // still mounted.
      if (mounted()) setCopied(false);
    }, COPIED_MS));
  };

  // Wording of the small header button. Its aria-label makes the same choice from copied, and
  // since that label replaces the visible text for screen readers, the two must change together.
  // The large button has its own wording, Copy SQL, and does not use this value.
  const copyLabel = copied ? 'Copied!' : 'Copy';
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title="Database Setup" />
      <main style={{ padding: 16, maxWidth: 960, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <section
          aria-label="Database Setup Required"
          style={{
            borderRadius: 12, padding: 20, color: AppColors.white, display: 'flex', alignItems: 'center', gap: 16,
            background: `linear-gradient(135deg, ${AppColors.red}, ${AppColors.orange})`,
          }}
        >
          <WarningAmberIcon sx={{ fontSize: 40 }} />
          <div>
            <h2 style={{ margin: 0, fontSize: 20 }}>Database Setup Required</h2>
            <p style={{ margin: '4px 0 0 0', fontSize: 14 }}>Manual entries table is missing</p>
          </div>
        </section>
        <Card elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
          <h3 style={{ margin: '0 0 8px 0', fontSize: 18 }}>How to Set Up the Database</h3>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {STEPS.map(([text, icon], i) => (
              <Step key={text} number={i + 1} text={text} icon={icon} />
            ))}
          </ol>
        </Card>
        <Card elevation={2} sx={{ borderRadius: '12px', overflow: 'hidden' }}>
          <div style={{ background: '#263238', color: AppColors.white, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
            <TerminalIcon fontSize="small" />
            <span style={{ flex: 1, fontWeight: 600 }}>SQL Setup Code</span>
            <Button
              size="small"
              aria-label={copied ? 'Copied!' : 'Copy'}
              onClick={() => void copySql()}
              startIcon={copied ? <CheckIcon /> : <ContentCopyIcon />}
              sx={{ color: copied ? AppColors.green : AppColors.white, textTransform: 'none' }}
            >
              {copyLabel}
            </Button>
          </div>
          <pre
            aria-label="SQL Setup Code"
            style={{
              margin: 0, padding: 12, fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 11,
              background: '#FAFAFA', overflowX: 'auto', whiteSpace: 'pre',
            }}
          >
            {MANUAL_ENTRIES_SETUP_SQL}
          </pre>
        </Card>
        <div style={{ display: 'flex', gap: 12 }}>
          <Button
            variant="contained"
            onClick={() => void copySql()}
            startIcon={copied ? <CheckIcon /> : <ContentCopyIcon />}
            sx={{ flex: 1, backgroundColor: readableFill(copied ? AppColors.green : BLUE), textTransform: 'none', '&:hover': { backgroundColor: readableFill(copied ? AppColors.green : BLUE) } }}
          >
            {copied ? 'Copied!' : 'Copy SQL'}
          </Button>
          <Button
            variant="contained"
            onClick={() => navigator.pop()}
            startIcon={<ArrowBackIcon />}
            sx={{ flex: 1, backgroundColor: AppColors.darkGrey, textTransform: 'none', '&:hover': { backgroundColor: AppColors.darkGrey } }}
          >
            Go Back
          </Button>
        </div>
      </main>
    </div>
  );
}
