// The first screen: four seconds of animated title card, then the start-up decision replaces it.
import { useEffect, useRef, useState } from 'react';
import { preloadRoute } from './app_routes.tsx';
import { easeIn, easeInOut, easeOut, elasticOut, interval, linear, progress } from './design_system/curves.ts';
import { LogoImage } from './design_system/logo_image.tsx';
import { useScreenMetrics } from './design_system/screen_metrics.tsx';
import { useAppNavigator } from './navigator_view.tsx';
import { AuthService } from './services/auth_service.ts';
import { PinService } from './services/pin_service.ts';
import { ProfileService } from './services/profile_service.ts';
import { decideStartRoute } from './splash_decision.ts';
import { paintGrains, WheatCornerDecorations } from './splash_painters.tsx';

/**
 * Twelve characters with the space, and so twelve typing ticks.
 */
const TITLE = 'BRIS VANTOLE';
const GREEN = '#4CAF50';

/** The animation schedule, in milliseconds from opening. */
const LOGO_START = 300;
const LOGO_MS = 1200;
/**
 * The first letter shows one tick later, at 1220 ms, and the twelfth at 2540 ms.
 */
const TYPING_START = 1100;
const TYPING_TICK = 120;
const CURSOR_TICK = 500;
const LOADING_START = 2300;
/**
 * The ring is full at 3800 ms, shortly before the 4000 ms wait of the start-up decision ends.
 */
const LOADING_MS = 1500;
const FADE_MS = 800;
const GRAIN_MS = 4000;

const logoScale = elasticOut;
const logoFade = interval(0, 0.6, easeOut);

/** What lies below the logo besides the title row: the loading section (ring 60, 24, its 20-high text, 8, dots 8), the bottom gap. */
const LOADING_SECTION = 120;
/** The title's line, in font sizes: the row holds it whole whatever font stands in for Arial. */
const TITLE_LINE = 1.2;
const BOTTOM_GAP = 40;
const TITLE_ROW = 80;

/**
 * The logo and the title follow the window's width; on a window too short for them (a phone on its side, a
 * laptop) the title is held to a tenth of the height and the logo shrinks so that the whole card shows with
 * room above the logo.
 */
function splashSizes(width: number, height: number) {
  // On 390 by 844 the width decides: font 31.2, row 80, logo 156. Turned to 844 by 390 the height
  // decides: font 39, row 80, top room 19.5, and the logo gets the remaining 130.5 instead of
  // 337.6.
  const titleFont = Math.min(0.08 * width, 0.1 * height);
  // The row grows beyond 80 once the font passes about 66.7, so large windows do not cut the
  // title.
  const titleRow = Math.max(TITLE_ROW, Math.ceil(TITLE_LINE * titleFont));
  const topRoom = Math.max(16, 0.05 * height);
  // The subtraction leaves what the other parts do not use. The floor of 48 wins on very low
  // windows, where the card may then be taller than the window.
  const logo = Math.max(48, Math.min(0.4 * width, height - topRoom - titleRow - LOADING_SECTION - BOTTOM_GAP));
  return { logo, topRoom, titleFont, titleRow, cursor: 0.75 * titleFont };
}

const RING_RADIUS = 28;
/**
 * The circumference serves as both dash length and dash offset: a full offset hides the ring, zero
 * shows it whole.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Blends each channel on its own and rounds to whole numbers. f has to lie within 0..1, which
 * dotColor ensures by clamping.
 */
function mix(from: [number, number, number], to: [number, number, number], f: number): string {
  const c = from.map((v, i) => Math.round(v + (to[i] - v) * f));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/**
 * Each dot trails the one before by 0.2 of the loading value. At 0.5 the fractions are 0.5, 0.3
 * and 0.1, which makes the second dot rgb(180, 209, 181).
 */
function dotColor(loading: number, k: number): string {
  const f = Math.min(1, Math.max(0, loading - 0.2 * k));
  return mix([0xe0, 0xe0, 0xe0], [0x4c, 0xaf, 0x50], f);
}

/**
 * Per-frame values are written straight to the elements through refs, so the frame loop causes no
 * React render; only the typed letters and the cursor are state. Three effects run side by side,
 * and each one's cleanup stops its own work when the screen closes.
 */
export function SplashScreen() {
  const navigator = useAppNavigator();
  const { width, height } = useScreenMetrics();
  const size = splashSizes(width, height);
  const [typed, setTyped] = useState(0);
  const [cursorOn, setCursorOn] = useState(true);
  const logoRef = useRef<HTMLDivElement>(null);
  const loadingRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<SVGCircleElement>(null);
  const dotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // The clocks: one frame loop draws the logo, the loading section and the grains.
  useEffect(() => {
    // Uses the same clock as the timestamps requestAnimationFrame passes to draw, so the two can
    // be subtracted.
    const opened = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const ms = now - opened;
      const logo = progress(ms, LOGO_START, LOGO_MS);
      if (logoRef.current) {
        logoRef.current.style.transform = `scale(${logoScale(logo)})`;
        logoRef.current.style.opacity = String(logoFade(logo));
      }
      const loading = easeInOut(progress(ms, LOADING_START, LOADING_MS));
      if (loadingRef.current) loadingRef.current.style.opacity = String(easeIn(progress(ms, LOADING_START, FADE_MS)));
      // At a loading value of 0.25 the offset is three quarters of the circumference, which leaves
      // a quarter arc visible.
      ringRef.current?.setAttribute('stroke-dashoffset', String(RING_LENGTH * (1 - loading)));
      dotRefs.current.forEach((dot, k) => {
        if (dot) dot.style.backgroundColor = dotColor(loading, k);
      });
      // The grain clock starts over every 4000 ms, so at 5000 ms the fraction is 0.25. It keeps
      // running if the decision takes longer than the wait.
      if (canvasRef.current) paintGrains(canvasRef.current, linear((ms % GRAIN_MS) / GRAIN_MS));
      // The newest handle is kept in frame, because the cleanup must cancel the pending request
      // and not the first one.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Typing, then the blinking cursor.
  useEffect(() => {
    let typing: ReturnType<typeof setInterval> | undefined;
    let cursor: ReturnType<typeof setInterval> | undefined;
    // A local count, since this effect runs once and its callbacks would go on seeing the typed
    // value of the first render.
    let shown = 0;
    const start = setTimeout(() => {
      typing = setInterval(() => {
        if (shown < TITLE.length) {
          shown += 1;
          setTyped(shown);
          return;
        }
        // Reached on the thirteenth tick, at about 2660 ms: typing stops and the blink timer takes
        // over, with its first switch 500 ms later.
        clearInterval(typing);
        cursor = setInterval(() => setCursorOn((v) => !v), CURSOR_TICK);
      }, TYPING_TICK);
    }, TYPING_START);
    // Closing can come before typing or blinking has begun; clearing a timer that is still
    // undefined does nothing.
    return () => {
      clearTimeout(start);
      clearInterval(typing);
      clearInterval(cursor);
    };
  }, []);

  // The decision runs once, beside the animations; the sign-in screen's code loads meanwhile.
  useEffect(() => {
    // Belongs to this run of the effect. If the navigator changes, the cleanup closes the old
    // run's flag, so its late decision can no longer navigate.
    let open = true;
    preloadRoute('/login');
    void decideStartRoute({
      // The timer is not cancelled on closing; the decision wakes up, finds the screen closed and
      // returns null.
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      isOpen: () => open,
      // Read when the decision asks, after the wait. An error thrown by the getter thus lands in
      // the decision's try block and leads to /login.
      isAuthenticated: () => AuthService.isAuthenticated,
      currentUser: () => AuthService.currentUser,
      profileExists: (id) => ProfileService.profileExists(id),
      accountExists: () => AuthService.accountExists(),
      // The rejection is swallowed because the decision relies on a sign-out that never fails.
      signOut: () => AuthService.signOut().catch(() => {}),
      isPinSet: () => PinService.isPinSet(),
      isPinEnabled: () => PinService.isPinEnabled(),
    }).then((next) => {
      // The flag is checked again because the screen can close between the decision's last check
      // and this callback.
      if (next !== null && open) void navigator.pushReplacementNamed(next.route, next.args);
    });
    return () => {
      open = false;
    };
  }, [navigator]);

  // Solid while letters are still being typed; after that the blink state decides. That state
  // starts as true, so the cursor does not jump at the handover.
  const cursorVisible = typed < TITLE.length || cursorOn;
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}>
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} aria-hidden="true" />
      <WheatCornerDecorations />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingTop: size.topRoom }}>
          <div ref={logoRef} style={{ opacity: 0, transform: 'scale(0)' }}>
            <LogoImage width={size.logo} height={size.logo} radius={20} />
          </div>
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ height: size.titleRow, display: 'flex', alignItems: 'center' }}>
            <h1
              aria-label={TITLE}
              style={{ margin: 0, fontFamily: 'Arial', fontWeight: 700, fontSize: size.titleFont, lineHeight: TITLE_LINE, letterSpacing: 2, color: '#1A1A1A', whiteSpace: 'pre' }}
            >
              {TITLE.slice(0, typed)}
            </h1>
            <div
              style={{ width: 3, height: size.cursor, marginLeft: 2, background: GREEN, opacity: cursorVisible ? 1 : 0, transition: 'opacity 100ms' }}
            />
          </div>
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div ref={loadingRef} style={{ opacity: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <svg width={60} height={60} viewBox="0 0 60 60" role="progressbar" aria-label="Loading">
              <circle cx={30} cy={30} r={RING_RADIUS} fill="none" stroke="rgba(158,158,158,0.1)" strokeWidth={3} />
              <circle
                cx={30}
                cy={30}
                r={RING_RADIUS}
                fill="none"
                stroke="rgba(76,175,80,0.3)"
                strokeWidth={3}
                strokeDasharray={`${RING_LENGTH * 0.3} ${RING_LENGTH}`}
                style={{ transformOrigin: '30px 30px', animation: 'splash-spin 1.4s linear infinite' }}
              />
              <circle
                ref={ringRef}
                cx={30}
                cy={30}
                r={RING_RADIUS}
                fill="none"
                stroke={GREEN}
                strokeWidth={4}
                strokeDasharray={RING_LENGTH}
                strokeDashoffset={RING_LENGTH}
                transform="rotate(-90 30 30)"
              />
            </svg>
            <div style={{ marginTop: 24, color: '#757575', fontSize: 16, lineHeight: '20px', fontWeight: 500, letterSpacing: 1.2, fontFamily: 'Arial, sans-serif' }}>
              Loading...
            </div>
            <div style={{ marginTop: 8, display: 'flex', gap: 6 }}>
              {[0, 1, 2].map((k) => (
                <div
                  key={k}
                  ref={(el) => {
                    // React passes null when the element goes away, which is why the frame loop
                    // tests each dot before colouring it.
                    dotRefs.current[k] = el;
                  }}
                  style={{ width: 8, height: 8, borderRadius: '50%', background: '#E0E0E0', transition: 'background-color 300ms' }}
                />
              ))}
            </div>
          </div>
        </div>
        <div style={{ height: BOTTOM_GAP, flexShrink: 0 }} />
      </div>
      <style>{'@keyframes splash-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
