// The help centre: getting started with the contact card, the features guide and the questions.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HelpIcon from '@mui/icons-material/Help';
import InventoryIcon from '@mui/icons-material/Inventory';
import ListIcon from '@mui/icons-material/List';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import QuizIcon from '@mui/icons-material/Quiz';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useRef, useState, type ReactNode } from 'react';
import { ResponsiveBuilder } from '../../design_system/responsive_builder.tsx';
import { insetsCss, ResponsiveUtils, type ScreenMetrics } from '../../design_system/responsive_utils.ts';
import { CONTACT_SETTINGS, dialledPhone } from '../../platform/contact_settings.ts';
import { linkOpener } from '../../platform/link_opener.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AudioService } from '../../services/audio_service.ts';
import {
  CONTACT_TEXT, FEATURE_GUIDES, questions, SETUP_STEPS, WELCOME_TEXT, type FeatureIcon, type StepIcon,
} from './help_centre_content.ts';

/**
 * Draws a page of three tabs under a sticky header, with the texts taken from
 * help_centre_content.ts. The selected tab number is the one piece of React state: the tab bar
 * sets it directly, a sideways swipe moves it by one, and tabContent turns it into the panel to
 * show. The screen's metrics reach the panels as a single number, plus, which enlarges their text
 * on a desktop. Buttons that call, write or go back play the click tone first and act when its
 * promise has fulfilled.
 */
const DARK_BLUE = '#1E3A8A';
/**
 * The position in this list is the tab's number: tabContent maps 0, 1 and 2 to its panels in the
 * same order, and the swipe takes its upper limit from the length. A new or moved tab therefore
 * needs a matching change in tabContent.
 */
const TABS = [
  { label: 'Getting Started', icon: <HelpIcon /> },
  { label: 'Features Guide', icon: <ListIcon /> },
  { label: 'FAQ', icon: <QuizIcon /> },
];

/**
 * Record demands an entry for every StepIcon name, so a name added to the union without a picture
 * here fails the type check instead of leaving a blank space.
 */
const STEP_ICONS: Record<StepIcon, ReactNode> = {
  personAdd: <PersonAddIcon />, upload: <UploadFileIcon />, inventory: <InventoryIcon />, pointOfSale: <PointOfSaleIcon />,
};
/**
 * Kept apart from STEP_ICONS because the two unions differ: personAdd is missing here, while
 * people, payment and analytics are missing there.
 */
const FEATURE_ICONS: Record<FeatureIcon, ReactNode> = {
  people: <PeopleIcon />, upload: <UploadFileIcon />, pointOfSale: <PointOfSaleIcon />, inventory: <InventoryIcon />,
  payment: <PaymentIcon />, analytics: <AnalyticsIcon />,
};

/** Opens the link where the device can; any failure leaves the screen as it was. */
async function openLink(link: string): Promise<void> {
  // The try covers the lookup of the opener, the canOpen question and the opening itself, so
  // callers can drop the promise with void and get no unhandled rejection from it.
  try {
    // The await matters: without it a rejected open() would slip past the catch. When canOpen says
    // no, the function simply ends.
    if (linkOpener().canOpen(link)) await linkOpener().open(link);
  } catch {
    // Nothing to show: the device has nowhere to open it.
  }
}

function Card({ children }: { children: ReactNode }) {
  return <div style={{ background: '#FFFFFF', borderRadius: 12, padding: 16, boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}>{children}</div>;
}

/**
 * The number plus is 0 or 2 and is added to the base font sizes. The welcome heading takes it
 * twice, so on a desktop it grows from 20 to 24 while the other headings grow from 18 to 20.
 */
function GettingStarted({ plus }: { plus: number }) {
  // Both support buttons chain openLink after the click tone, so the tone's promise settles before
  // the device may switch to its phone or mail app. The links are put together on the click, from
  // dialledPhone() and CONTACT_SETTINGS.
  return (
    <>
      <Card>
        <h2 style={{ margin: '0 0 8px', fontSize: 20 + plus * 2, color: DARK_BLUE }}>Welcome to BrisVantole</h2>
        <p style={{ margin: 0, fontSize: 14 + plus, lineHeight: 1.5 }}>{WELCOME_TEXT}</p>
      </Card>
      <Card>
        <h2 style={{ margin: '0 0 12px', fontSize: 18 + plus }}>Quick Setup Guide</h2>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {SETUP_STEPS.map((s, i) => (
            <li key={s.title} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                style={{
                  width: 32, height: 32, borderRadius: 8, background: s.colour, color: '#FFFFFF', display: 'flex',
                  alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0,
                }}
              >
                {i + 1}
              </span>
              <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                <span style={{ fontWeight: 600, fontSize: 15 + plus }}>{s.title}</span>
                <span style={{ color: '#616161', fontSize: 13 + plus }}>{s.description}</span>
              </span>
              <span style={{ color: s.colour, display: 'inline-flex' }}>{STEP_ICONS[s.icon]}</span>
            </li>
          ))}
        </ol>
      </Card>
      <Card>
        <h2 style={{ margin: '0 0 8px', fontSize: 18 + plus }}>Need Help?</h2>
        <p style={{ margin: '0 0 12px', fontSize: 14 + plus }}>{CONTACT_TEXT}</p>
        <div style={{ display: 'flex', gap: 12 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PhoneIcon />}
            sx={{ backgroundColor: '#2E7D32', '&:hover': { backgroundColor: '#1B5E20' } }}
            onClick={() => void AudioService.playClickTone().then(() => openLink(`tel:${dialledPhone()}`))}
          >
            Call Support
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EmailIcon />}
            sx={{ color: '#1565C0', borderColor: '#1565C0' }}
            onClick={() => void AudioService.playClickTone().then(() => openLink(`mailto:${CONTACT_SETTINGS.supportEmail}`))}
          >
            Email Us
          </Button>
        </div>
      </Card>
    </>
  );
}

function FeaturesGuide({ plus }: { plus: number }) {
  // Each accordion keeps its own open state, as no expanded value is passed, so several guides can
  // stand open together. The step number is the index plus 1.
  return (
    <>
      {FEATURE_GUIDES.map((f) => (
        <Accordion key={f.title} disableGutters sx={{ borderRadius: '12px', '&:before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span style={{ display: 'inline-flex', padding: 8, borderRadius: 8, background: '#E3F2FD', color: DARK_BLUE }}>
                {FEATURE_ICONS[f.icon]}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <span style={{ fontWeight: 600, fontSize: 15 + plus }}>{f.title}</span>
                <span style={{ color: '#616161', fontSize: 13 + plus }}>{f.description}</span>
              </span>
            </span>
          </AccordionSummary>
          <AccordionDetails>
            <strong style={{ fontSize: 14 + plus }}>How to use:</strong>
            <ol style={{ listStyle: 'none', margin: '8px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
              {f.steps.map((step, i) => (
                <li key={step} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 + plus }}>
                  <span
                    style={{
                      width: 22, height: 22, borderRadius: 6, background: DARK_BLUE, color: '#FFFFFF', display: 'flex',
                      alignItems: 'center', justifyContent: 'center', fontSize: 12, flexShrink: 0,
                    }}
                  >
                    {i + 1}
                  </span>
                  {step}
                </li>
              ))}
            </ol>
          </AccordionDetails>
        </Accordion>
      ))}
    </>
  );
}

function Faq({ plus }: { plus: number }) {
  // Called without settings, so the support answer uses the same CONTACT_SETTINGS as the e-mail
  // button on the first tab.
  return (
    <>
      {questions().map((q) => (
        <Accordion key={q.question} disableGutters sx={{ borderRadius: '12px', '&:before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <span style={{ fontWeight: 600, fontSize: 14 + plus }}>{q.question}</span>
          </AccordionSummary>
          <AccordionDetails>
            <p style={{ margin: 0, fontSize: 14 + plus, lineHeight: 1.5 }}>{q.answer}</p>
          </AccordionDetails>
        </Accordion>
      ))}
    </>
  );
}

function tabContent(tab: number, screen: ScreenMetrics): ReactNode {
  // Desktop widths add 2 px to the text and other widths add nothing, so a 14 px paragraph becomes
  // 16 px.
  const plus = ResponsiveUtils.isDesktop(screen) ? 2 : 0;
  // The panels are different components, so a change of tab unmounts the old one; guides or
  // questions opened there are closed again on return.
  if (tab === 0) return <GettingStarted plus={plus} />;
  if (tab === 1) return <FeaturesGuide plus={plus} />;
  // Stands for tab 2, and would also catch any number added to TABS without a branch of its own.
  return <Faq plus={plus} />;
}

export function HelpCentreScreen() {
  const navigator = useAppNavigator();
  const [tab, setTab] = useState(0);
  // A ref and not state: the start of a touch changes nothing on screen, so storing it must not
  // cause a render.
  const touchStart = useRef<number | null>(null);
  return (
    <div style={{ minHeight: '100vh', background: '#F5F5F5' }}>
      <header style={{ position: 'sticky', top: 0, zIndex: 10, background: DARK_BLUE, color: '#FFFFFF' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', minHeight: 56 }}>
          {navigator.canPop() && (
            <IconButton aria-label="Back" sx={{ color: '#FFFFFF' }} onClick={() => void AudioService.playClickTone().then(() => navigator.pop())}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>Help Centre</h1>
        </div>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ '& .MuiTabs-indicator': { backgroundColor: '#FFFFFF' }, '& .MuiTab-root': { color: '#FFFFFF', opacity: 1 } }}
        >
          {TABS.map((t) => (
            <Tab key={t.label} label={t.label} icon={t.icon} iconPosition="start" sx={{ minHeight: 48, textTransform: 'none' }} />
          ))}
        </Tabs>
      </header>
      <ResponsiveBuilder
        builder={(screen) => (
          <div
            role="tabpanel"
            aria-label={TABS[tab].label}
            onTouchStart={(e) => {
              // Notes where the finger went down, measured from the left edge of the viewport;
              // touchend compares against it.
              touchStart.current = e.touches[0]?.clientX ?? null;
            }}
            onTouchEnd={(e) => {
              const start = touchStart.current;
              // At touchend the lifted finger is no longer in touches, so its last position has to
              // come from changedTouches.
              const end = e.changedTouches[0]?.clientX;
              // Cleared before the checks below, so a swipe that is too short leaves no old start
              // behind for a later touchend.
              touchStart.current = null;
              // Less than 60 px sideways counts as a tap or a scroll. From 200 to 150 is 50 px and
              // does nothing; from 200 to 130 is 70 px and goes on.
              if (start === null || end === undefined || Math.abs(end - start) < 60) return;
              // Moving left (end below start) goes to the next tab, moving right to the previous
              // one, by one tab however long the swipe. The limits hold it in range: from tab 2 a
              // left swipe gives min(2, 3) = 2, and from tab 0 a right swipe gives max(0, -1) = 0.
              setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (end < start ? 1 : -1))));
            }}
            style={{
              padding: insetsCss(ResponsiveUtils.responsivePadding(screen)), maxWidth: 1000, margin: '0 auto',
              display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 16, paddingBottom: 24,
            }}
          >
            {tabContent(tab, screen)}
          </div>
        )}
      />
    </div>
  );
}
