// The providers around every screen: theme, toasts, services, the page stack and overlays.
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
// Our themes carry no CSS variables: the plain provider, without the variables' machinery.
import ThemeProvider from '@mui/system/ThemeProvider';
import { green, red } from '@mui/material/colors';
import { Navigator } from '../ui/navigation/Navigator';
import type { OverlayStack } from '../ui/overlays/OverlayStack';
import type { SharedInbox } from '../services/shared_inbox';
import { ServicesProvider, useThemeMode, type AppServices } from '../ui/services';
import { loadNotistack, snackBarHost } from '../ui/toast';
import { Paths } from './paths';
import { routeTable } from './routes';
import { appBarColour, appTheme } from './theme';

// Snack bars stay clear of the home screen's tab bar and its add button, unless a sheet or
// dialog covers them.
const liftedBySelector =
  'body:has([data-route]:not([inert]) [data-lifts-snack-bars]):not(:has(.MuiModal-root))';

function Themed({ services }: { services: AppServices }) {
  const themeMode = useThemeMode();
  const theme = appTheme(themeMode.isDark);
  // The browser's own bar takes the app bar's colour, in either theme.
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', appBarColour(themeMode.isDark));
  }, [themeMode.isDark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator navigation={services.navigation} routes={routeTable} />
      <LazyOverlays overlays={services.overlays} />
      <LazyShareLauncher inbox={services.sharedInbox} />
      <LazySnackBars theme={theme} />
    </ThemeProvider>
  );
}

// Neither sheets and dialogs nor snack bars are part of the first screen's code: each loads
// with the first one shown, or at idle through preloadOverlays(); a toast asked for before its
// provider is mounted waits for it (toast.ts).
const loadOverlayHost = () => import('../ui/overlays/OverlayHost');
const OverlayHost = lazy(() => loadOverlayHost().then((m) => ({ default: m.OverlayHost })));
const SnackBars = lazy(() =>
  loadNotistack().then(({ SnackbarProvider }) => ({
    default: function SnackBars({ theme }: { theme: Theme }) {
      useEffect(() => snackBarHost.mounted(), []);
      return (
        <>
          <GlobalStyles styles={snackBarStyles(theme)} />
          <SnackbarProvider maxSnack={1} preventDuplicate={false} />
        </>
      );
    },
  })),
);

export function preloadOverlays(): void {
  loadOverlayHost().catch(() => undefined);
  loadNotistack().catch(() => undefined);
}

/** The snack bars' provider, mounted with the first toast, with its styles. */
function LazySnackBars({ theme }: { theme: Theme }) {
  const wanted = useSyncExternalStore(
    snackBarHost.subscribe,
    () => snackBarHost.wanted,
    () => false,
  );
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SnackBars theme={theme} />
    </Suspense>
  );
}

/** The overlay host, mounted once the first sheet or dialog opens. */
function LazyOverlays({ overlays }: { overlays: OverlayStack }) {
  const count = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.entries.length,
    () => overlays.entries.length,
  );
  const [needed, setNeeded] = useState(false);
  if (count > 0 && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost overlays={overlays} />
    </Suspense>
  );
}

const ShareLauncher = lazy(() =>
  import('../features/share/ShareLauncher').then((m) => ({ default: m.ShareLauncher })),
);

/** What routes a share, mounted once the first share arrives. */
function LazyShareLauncher({ inbox }: { inbox: SharedInbox }) {
  const waiting = useSyncExternalStore(
    inbox.subscribe,
    () => inbox.pending !== null,
    () => false,
  );
  const [needed, setNeeded] = useState(false);
  if (waiting && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <ShareLauncher />
    </Suspense>
  );
}

/** Material 3 snack bars for every kind: the inverse surface, a coloured icon tells the kind. */
function snackBarStyles(theme: Theme) {
  const dark = theme.palette.mode === 'dark';
  return {
    '.notistack-MuiContent.notistack-MuiContent': {
      fontFamily: theme.typography.fontFamily,
      fontSize: 15,
      borderRadius: 4,
      minHeight: 48,
      padding: '6px 16px',
      backgroundColor: dark ? '#e6e0e9' : '#322f35',
      color: dark ? '#322f35' : '#f5eff7',
      boxShadow: theme.shadows[3],
    },
    // They carry no action: a tap goes through to what lies beneath.
    '.notistack-SnackbarContainer *': { pointerEvents: 'none !important' },
    // Save one with an action: its button takes taps.
    '.notistack-SnackbarContainer .notistack-MuiContent button': {
      pointerEvents: 'auto !important',
    },
    '.notistack-MuiContent.notistack-MuiContent-warning svg': {
      color: dark ? '#8a4b00' : '#ffcc80',
    },
    '.notistack-MuiContent.notistack-MuiContent-success svg': {
      color: dark ? green[800] : green[300],
    },
    '.notistack-MuiContent.notistack-MuiContent-error svg': { color: dark ? red[800] : red[200] },
    // Above the control just tapped when it is at the bottom (toast.ts sets the lift).
    '.notistack-SnackbarContainer.notistack-SnackbarContainer': {
      bottom: 'max(14px, var(--snack-bar-lift, 0px))',
    },
    [`${liftedBySelector} .notistack-SnackbarContainer`]: {
      bottom:
        'max(calc(100px + env(safe-area-inset-bottom, 0px)), var(--snack-bar-lift, 0px)) !important',
    },
  };
}

// The navigations whose pages follow the browser's history already.
const attached = new WeakSet<AppServices['navigation']>();

export function App({ services }: { services: AppServices }) {
  const { navigation } = services;
  // The start-up screen comes with the first render, not with a second one after it.
  if (navigation.pages.length === 0) navigation.navigateTo(Paths.startup);
  useEffect(() => {
    if (attached.has(navigation)) return;
    attached.add(navigation);
    navigation.attachToHistory(window);
  }, [navigation]);

  return (
    <ServicesProvider services={services}>
      <Themed services={services} />
    </ServicesProvider>
  );
}
