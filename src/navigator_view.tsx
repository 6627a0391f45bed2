// Draws the stack of open screens: the top one shown, those beneath kept alive and hidden, as a phone keeps them.
import { createContext, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { HOME_ROUTE, type AppNavigator, type RouteArgs, type RouteEntry } from './app_navigator.ts';

const NavigatorContext = createContext<AppNavigator | null>(null);

interface EntryContext {
  entry: RouteEntry;
  isTop: boolean;
}

const RouteEntryContext = createContext<EntryContext | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useAppNavigator is used outside the app frame');
  return navigator;
}

/** The navigator, or null outside the app frame (pieces of the visual kit shown on their own). */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The arguments the calling screen was opened with; an empty map when it got none. */
export function useRouteArgs(): RouteArgs {
  return useContext(RouteEntryContext)?.entry.args ?? {};
}

/** The key of the calling screen's entry; null outside the app frame. */
export function useRouteKey(): string | null {
  return useContext(RouteEntryContext)?.entry.key ?? null;
}

/** Whether the calling screen is the one shown. */
export function useIsTopRoute(): boolean {
  return useContext(RouteEntryContext)?.isTop ?? true;
}

/** Runs `onShown` each time the calling screen is shown again, after a screen above it closed. */
export function useShownAgain(onShown: () => void): void {
  const isTop = useIsTopRoute();
  const wasTop = useRef(isTop);
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (isTop && !wasTop.current) latest.current();
    wasTop.current = isTop;
  }, [isTop]);
}

export interface NavigatorViewProps {
  navigator: AppNavigator;
  screens: Readonly<Record<string, ComponentType>>;
  /** The start-up screen at the bottom of the stack. */
  home: ComponentType;
  /** Shown while a screen's code is still loading. */
  loading: ReactNode;
  /** Drawn above the screens with the navigator at hand (dialogs, message bars). */
  children?: ReactNode;
}

export function NavigatorView({ navigator, screens, home: Home, loading, children }: NavigatorViewProps) {
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const Screen = entry.name === HOME_ROUTE ? Home : screens[entry.name];
        return (
          <div key={entry.key} data-route={entry.name} style={{ display: isTop ? 'block' : 'none', minHeight: '100%' }}>
            <RouteEntryContext.Provider value={{ entry, isTop }}>
              <Suspense fallback={loading}>{Screen ? <Screen /> : null}</Suspense>
            </RouteEntryContext.Provider>
          </div>
        );
      })}
      {children}
    </NavigatorContext.Provider>
  );
}
