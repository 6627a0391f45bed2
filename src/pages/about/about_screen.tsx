// The about screen: the product's logo and tagline, what it does, its version, the support contacts
// (opened by a tap, copied by a long press) and its key features.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import InventoryIcon from '@mui/icons-material/Inventory';
import LanguageIcon from '@mui/icons-material/Language';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SecurityIcon from '@mui/icons-material/Security';
import StarIcon from '@mui/icons-material/Star';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedIcon from '@mui/icons-material/Verified';
import IconButton from '@mui/material/IconButton';
import { useRef, type ReactNode } from 'react';
import { LogoImage } from '../../design_system/logo_image.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ResponsiveBuilder } from '../../design_system/responsive_builder.tsx';
import { insetsCss, ResponsiveUtils, type ScreenMetrics } from '../../design_system/responsive_utils.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { copyTextToClipboard } from '../../platform/clipboard.ts';
import { CONTACT_SETTINGS, dialledPhone, displayedPhone, secureWebAddress } from '../../platform/contact_settings.ts';
import { linkOpener } from '../../platform/link_opener.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AudioService } from '../../services/audio_service.ts';

const DARK_BLUE = '#1E3A8A';
const GRADIENT = `linear-gradient(135deg, ${DARK_BLUE}, #1565C0)`;
/**
 * How long a contact must be held before its value is copied. A release before 500 ms counts as a
 * tap and opens the link instead.
 */
const LONG_PRESS_MS = 500;

/**
 * The tiles of the Key Features grid, drawn in this order. The title doubles as the React key, so
 * two entries must not share one. The icons use fontSize "inherit" so that the span around them
 * sets their size, 32 on desktop and 28 otherwise.
 */
const FEATURES: readonly { icon: ReactNode; title: string; description: string }[] = [
  { icon: <PeopleIcon fontSize="inherit" />, title: 'Farmer Management', description: 'Manage farmer profiles and ledgers' },
  { icon: <InventoryIcon fontSize="inherit" />, title: 'Stock Management', description: 'Track inventory and stock levels' },
  { icon: <PointOfSaleIcon fontSize="inherit" />, title: 'Sales & Purchases', description: 'Record sales and purchase transactions' },
  { icon: <PaymentIcon fontSize="inherit" />, title: 'Payment Tracking', description: 'Manage advances and agency payments' },
  { icon: <AnalyticsIcon fontSize="inherit" />, title: 'Reports', description: 'Generate detailed business reports' },
  { icon: <SecurityIcon fontSize="inherit" />, title: 'Secure & Reliable', description: 'Bank-grade security for your data' },
];

/** Opens the link outside the app; every failure is swallowed. */
async function launchUrl(link: string): Promise<void> {
  try {
    // The throw lands in the catch below, so a link the device cannot handle and an open call that
    // fails end the same quiet way.
    if (!linkOpener().canOpen(link)) throw new Error(`Could not launch ${link}`);
    // The await keeps a rejected open inside this try. Without it the rejection would escape the
    // catch and surface as an unhandled one.
    await linkOpener().open(link);
  } catch {
    // The device cannot open it; nothing is shown.
  }
}

/**
 * One contact row with two gestures on the same button. Pointer down starts a timer; if the timer
 * fires first, the value is copied, otherwise the click that follows the release opens the link.
 * The text shown and copied is value, while link is what gets opened, so the two may differ, as
 * they do for the phone number and its tel: link.
 */
function ContactItem(props: { icon: ReactNode; label: string; value: string; link: string; copyLabel: string; desktop: boolean; isOpen: () => boolean }) {
  const { icon, label, value, link, copyLabel, desktop, isOpen } = props;
  // Held in a ref so that the id survives a re-render between pointer down and pointer up, and so
  // that changing it causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click handler that the current press has already been used for copying. The timer
  // sets it and the next pointer down clears it.
  const pressed = useRef(false);
  const copy = async () => {
    try {
      await copyTextToClipboard(value);
    } catch {
      // A failed copy ends here, so the user never sees a confirmation for text that did not reach
      // the clipboard.
      return;
    }
    // Copying is asynchronous and the user may have left the screen by now, so the bar appears
    // only if isOpen still says yes. The message uses copyLabel, not label: the row labelled
    // "Support Phone" reports "Phone number copied to clipboard".
    if (isOpen()) showMessageBar({ message: `${copyLabel} copied to clipboard`, color: '#2E7D32', durationMs: 2000, floating: true });
  };
  const start = () => {
    // Each press starts as a plain tap. If the flag stayed true after a long press, the click
    // handler would ignore the taps that follow it.
    pressed.current = false;
    timer.current = setTimeout(() => {
      // Set before the copy starts, so the click fired on release sees it even while the clipboard
      // call is still running.
      pressed.current = true;
      void copy();
    }, LONG_PRESS_MS);
  };
  // Runs on release and when the pointer leaves the button, so sliding off the row gives up the
  // copy. After the timer has fired, clearing it has no effect and pressed stays true for the
  // click that follows.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The context menu is suppressed because a long touch would otherwise open the browser's own
  // menu over the copy gesture. In the text column, minWidth 0 together with overflowWrap
  // "anywhere" lets a long address break across lines instead of pushing the trailing icon out of
  // the row.
  return (
    <button
      type="button"
      aria-label={`${label}: ${value}`}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser still sends a click when a long press is released. Without this return, the
        // copy would be followed by the link opening.
        if (pressed.current) return;
        // The link waits for the tone's promise, so the sound comes before the app hands over to
        // another one.
        void AudioService.playClickTone().then(() => launchUrl(link));
      }}
      style={{
        display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 12, border: 0, borderRadius: 12,
        background: '#F8FAFC', cursor: 'pointer', textAlign: 'left', font: 'inherit',
      }}
    >
      <span style={{ display: 'inline-flex', padding: 8, borderRadius: 8, background: '#E3F2FD', color: DARK_BLUE }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: desktop ? 14 : 12, color: '#616161' }}>{label}</span>
        <span style={{ fontSize: desktop ? 16 : 14, color: DARK_BLUE, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</span>
      </span>
      <OpenInNewIcon sx={{ color: '#616161', fontSize: 18 }} />
    </button>
  );
}

/**
 * The white rounded card around a section. It sets the background shorthand rather than a
 * background colour because the version panel passes a gradient, which is an image in CSS and
 * would be ignored as a colour.
 */
function Panel({ children, background = '#FFFFFF' }: { children: ReactNode; background?: string }) {
  return <section style={{ background, borderRadius: 16, padding: 20, boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>{children}</section>;
}

/**
 * The title row of a panel. The icon takes its dark blue from the span around it, since Material
 * icons are filled with the current text colour, while the text keeps the heading's near-black.
 */
function Heading({ icon, text, desktop }: { icon: ReactNode; text: string; desktop: boolean }) {
  return (
    <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 12px', fontSize: desktop ? 24 : 20, color: '#212121' }}>
      <span style={{ display: 'inline-flex', color: DARK_BLUE }}>{icon}</span>
      {text}
    </h2>
  );
}

/**
 * The body shared by both layouts. The desktop flag picks font sizes, logo size and column count,
 * screen feeds only the spacing, and isOpen is handed on untouched to the contact rows.
 */
function AboutContent({ screen, desktop, isOpen }: { screen: ScreenMetrics; desktop: boolean; isOpen: () => boolean }) {
  // The space between sections, which varies with the screen. The footer takes 24 - gap as its top
  // margin, so gap and margin add up to 24 above it whatever the value: a gap of 32 gives a margin
  // of -8, and 32 - 8 = 24. A change to how gap is applied must keep that sum in mind.
  const gap = ResponsiveUtils.responsiveSpacing(screen, 32);
  // Used for the white box and for the logo inside it, so that both stay the same square and their
  // 20 px corners line up.
  const side = desktop ? 120 : 100;
  // The phone row shows displayedPhone but dials dialledPhone, so the readable form and the tel:
  // form are kept apart. The feature grid has three columns on desktop and two otherwise, which
  // lays the six tiles out in two or three rows. Descriptions are cut after two lines because the
  // tiles have a fixed aspect ratio and little height to spare.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>
      <section style={{ background: GRADIENT, borderRadius: 16, padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div style={{ width: side, height: side, background: '#FFFFFF', borderRadius: 20, overflow: 'hidden' }}>
          <LogoImage width={side} height={side} radius={20} />
        </div>
        <h1 style={{ margin: 0, color: '#FFFFFF', fontWeight: 700, fontSize: desktop ? 32 : 28, letterSpacing: 2 }}>BRIS VANTOLE</h1>
        <p style={{ margin: 0, color: '#FFFFFF', textAlign: 'center', fontSize: desktop ? 16 : 14, letterSpacing: 1.2 }}>
          CONNECTING TRADITIONS WITH TECHNOLOGY
        </p>
      </section>
      <Panel>
        <Heading icon={<InfoIcon />} text="About BrisVantole" desktop={desktop} />
        <p style={{ margin: 0, fontSize: desktop ? 16 : 14, lineHeight: 1.6 }}>
          BrisVantole is a mandi management software designed for Arthiyas to manage farmer ledgers, stock, purchases, sales, advances, and
          agency payments digitally. It makes mandi operations faster, transparent, and reliable.
        </p>
      </Panel>
      <Panel background="linear-gradient(135deg, #E8F5E9, #E3F2FD)">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <VerifiedIcon sx={{ color: '#2E7D32', fontSize: 32 }} />
          <div>
            <div style={{ fontSize: desktop ? 18 : 16, fontWeight: 700 }}>Version Information</div>
            <div style={{ fontSize: desktop ? 14 : 12, color: '#424242' }}>{`Current Version: v${CONTACT_SETTINGS.appVersion}`}</div>
          </div>
        </div>
      </Panel>
      <Panel>
        <Heading icon={<SupportAgentIcon />} text="Contact & Support" desktop={desktop} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <ContactItem icon={<LanguageIcon />} label="Website" value={CONTACT_SETTINGS.webAddress} link={secureWebAddress()} copyLabel="Website" desktop={desktop} isOpen={isOpen} />
          <ContactItem
            icon={<EmailIcon />} label="Support Email" value={CONTACT_SETTINGS.supportEmail} link={`mailto:${CONTACT_SETTINGS.supportEmail}`}
            copyLabel="Email" desktop={desktop} isOpen={isOpen}
          />
          <ContactItem
            icon={<PhoneIcon />} label="Support Phone" value={displayedPhone()} link={`tel:${dialledPhone()}`} copyLabel="Phone number"
            desktop={desktop} isOpen={isOpen}
          />
        </div>
      </Panel>
      <Panel>
        <Heading icon={<StarIcon />} text="Key Features" desktop={desktop} />
        <div
          role="list"
          aria-label="Key Features"
          style={{ display: 'grid', gridTemplateColumns: `repeat(${desktop ? 3 : 2}, 1fr)`, gap: 16 }}
        >
          {FEATURES.map((f) => (
            <div
              role="listitem"
              key={f.title}
              style={{
                aspectRatio: desktop ? '1.2' : '1', borderRadius: 12, background: '#F8FAFC', padding: 12, boxSizing: 'border-box',
                display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, textAlign: 'center',
              }}
            >
              <span style={{ color: DARK_BLUE, fontSize: desktop ? 32 : 28, display: 'inline-flex' }}>{f.icon}</span>
              <span style={{ fontSize: desktop ? 14 : 12, fontWeight: 600 }}>{f.title}</span>
              <span
                style={{
                  fontSize: desktop ? 12 : 10, color: '#616161', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden',
                }}
              >
                {f.description}
              </span>
            </div>
          ))}
        </div>
      </Panel>
      <footer style={{ marginTop: 24 - gap, background: GRADIENT, borderRadius: 16, padding: 20, color: '#FFFFFF', textAlign: 'center' }}>
        <div style={{ fontWeight: 700 }}>Made for the mandis of India</div>
        <div style={{ fontSize: 13 }}>{`© ${new Date().getFullYear()} BrisVantole. All rights reserved.`}</div>
      </footer>
    </div>
  );
}

/**
 * The page frame: a sticky bar on top and, below it, the content in one of two wrappers chosen
 * from the measured screen. Both wrappers render the same AboutContent and differ in padding, the
 * card around it and the desktop flag.
 */
export function AboutScreen() {
  const navigator = useAppNavigator();
  // A function rather than a boolean, so that a contact row can ask after its await and get the
  // state of that moment instead of the one at render time.
  const isOpen = useMounted();
  // The back button is drawn only when there is a page to return to, and it pops after the click
  // tone's promise resolves. On desktop the card is at most 800 px wide with its 40 px padding
  // counted in, which leaves up to 720 px for the content.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F5F5' }}>
      <header style={{ position: 'sticky', top: 0, zIndex: 10, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', minHeight: 56, background: DARK_BLUE }}>
        {navigator.canPop() && (
          <IconButton aria-label="Back" sx={{ color: '#FFFFFF' }} onClick={() => void AudioService.playClickTone().then(() => navigator.pop())}>
            <ArrowBackIosNewRoundedIcon />
          </IconButton>
        )}
        <span style={{ fontSize: 20, fontWeight: 700, color: '#FFFFFF' }}>About BrisVantole</span>
      </header>
      <ResponsiveBuilder
        builder={(screen) =>
          ResponsiveUtils.isDesktop(screen) ? (
            <div style={{ margin: 24, display: 'flex', justifyContent: 'center' }}>
              <div
                data-layout="desktop"
                style={{ width: '100%', maxWidth: 800, background: '#FFFFFF', borderRadius: 20, padding: 40, boxSizing: 'border-box', boxShadow: '0 8px 24px rgba(0,0,0,0.12)' }}
              >
                <AboutContent screen={screen} desktop isOpen={isOpen} />
              </div>
            </div>
          ) : (
            <div data-layout="mobile" style={{ padding: insetsCss(ResponsiveUtils.responsivePadding(screen)) }}>
              <AboutContent screen={screen} desktop={false} isOpen={isOpen} />
            </div>
          )
        }
      />
    </div>
  );
}
