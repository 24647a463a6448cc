// The web app's root. The router's script is the largest part of the app, and the cached inbox
// needs none of it: at `/` the inbox is drawn first, from the cache, and the router loaded right
// after; the routes then take over the same controller. Any other address loads the router at once.
import { useCallback, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { useMailControllerOf, type ControllerData } from '@/mail/controller/useMailController';
import { installAccessibleStyles } from '@/platform/accessibleStyles';
import { colors } from '@/theme';
import { LoadingState } from '@/views/feedback/TavorinLoader';
import { MailboxPage } from '@/views/mailbox/MailboxPage';

import { MailProvider, MailStateHost } from './MailProvider';
import { BeforeRouter, onRouterWanted, whenRouterReady } from './navigation.web';
import { screenBackground } from './screenBackground';

installAccessibleStyles();

function startsAtInbox(): boolean {
  return typeof window !== 'undefined' && window.location.pathname === '/' && !window.location.search;
}

export function WebRoot() {
  const [Routes, setRoutes] = useState<ComponentType | null>(null);
  const [atInbox] = useState(startsAtInbox);
  const [wanted, setWanted] = useState(!atInbox);
  const want = useCallback(() => setWanted(true), []);
  useEffect(() => {
    onRouterWanted(want);
    return () => onRouterWanted(null);
  }, [want]);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void import('./routerApp').then((loaded) => {
      if (live) setRoutes(() => loaded.RouterApp);
    });
    return () => {
      live = false;
    };
  }, [wanted]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <MailStateHost>
        {Routes ? (
          <Routes />
        ) : (
          <MailProvider>
            {/* Elsewhere the loader: the inbox drawn at another address would flash before it. */}
            {atInbox ? <FirstScreen onDrawn={want} /> : <Loader />}
          </MailProvider>
        )}
      </MailStateHost>
    </SafeAreaProvider>
  );
}

/** Finds the control that has the keyboard again among the routes' own, drawn anew. */
function focusedControl(): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  const testId = focused.getAttribute('data-testid');
  if (testId) return `[data-testid="${CSS.escape(testId)}"]`;
  const label = focused.getAttribute('aria-label');
  return label ? `[aria-label="${CSS.escape(label)}"]` : null;
}

function refocus(selector: string): void {
  if (document.activeElement && document.activeElement !== document.body) return;
  document.querySelector<HTMLElement>(selector)?.focus();
}

const firstScreenKeys: readonly ControllerData[] = [
  'authLoading',
  'user',
  'loading',
  'mailItems',
  'settings',
];

function Loader() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.surface2 }}>
      <LoadingState />
    </View>
  );
}

/** The inbox while the router loads, or the loader when nobody is signed in yet. */
function FirstScreen({ onDrawn }: { onDrawn: () => void }) {
  const controller = useMailControllerOf(firstScreenKeys);
  const { authLoading, user, loading, mailItems } = controller;
  // The page waits for its first rows: drawn earlier, empty, it would hold the main thread while
  // the cache is being read, and then draw again with them.
  const rowsReady = mailItems.length > 0 || !loading;
  const settled = !authLoading && (!user || rowsReady);
  // The routes draw the same page anew; a control given the keyboard meanwhile keeps it.
  useLayoutEffect(
    () => () => {
      const selector = focusedControl();
      if (selector) whenRouterReady(() => refocus(selector));
    },
    []
  );
  useEffect(() => {
    if (!settled) return;
    // After the frame that shows the rows, so the router's script does not delay them.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onDrawn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [settled, onDrawn]);

  if (!user || !rowsReady) return <Loader />;
  return (
    <BeforeRouter.Provider value>
      <View style={{ flex: 1, backgroundColor: screenBackground(controller.settings.darkMode) }}>
        <MailboxPage folder="inbox" />
      </View>
    </BeforeRouter.Provider>
  );
}
