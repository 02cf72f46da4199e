// The providers around every screen: theme, toasts, services, the page stack and overlays.
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { green, red } from '@mui/material/colors';
import { SnackbarProvider } from 'notistack';
import { Navigator } from '../ui/navigation/Navigator';
import { OverlayHost } from '../ui/overlays/OverlayHost';
import { ServicesProvider, useThemeMode, type AppServices } from '../ui/services';
import { Paths } from './paths';
import { routeTable } from './routes';
import { appBarColour, darkTheme, lightTheme } from './theme';

// Snack bars stay clear of the home screen's tab bar and its add button, unless a sheet or
// dialog covers them.
const liftedBySelector =
  'body:has([data-route]:not([inert]) [data-lifts-snack-bars]):not(:has(.MuiModal-root))';

function Themed({ services }: { services: AppServices }) {
  const themeMode = useThemeMode();
  const theme = themeMode.isDark ? darkTheme : lightTheme;
  // The browser's own bar takes the app bar's colour, in either theme.
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', appBarColour(themeMode.isDark));
  }, [themeMode.isDark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={snackBarStyles(theme)} />
      <SnackbarProvider maxSnack={1} preventDuplicate={false}>
        <Navigator navigation={services.navigation} routes={routeTable} />
        <OverlayHost overlays={services.overlays} />
      </SnackbarProvider>
    </ThemeProvider>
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
    '.notistack-MuiContent.notistack-MuiContent-success svg': {
      color: dark ? green[800] : green[300],
    },
    '.notistack-MuiContent.notistack-MuiContent-error svg': { color: dark ? red[800] : red[200] },
    [`${liftedBySelector} .notistack-SnackbarContainer`]: {
      bottom: 'calc(100px + env(safe-area-inset-bottom, 0px)) !important',
    },
  };
}

export function App({ services }: { services: AppServices }) {
  const { navigation } = services;
  useEffect(() => {
    if (navigation.pages.length === 0) {
      navigation.navigateTo(Paths.startup);
      navigation.attachToHistory(window);
    }
  }, [navigation]);

  return (
    <ServicesProvider services={services}>
      <Themed services={services} />
    </ServicesProvider>
  );
}
