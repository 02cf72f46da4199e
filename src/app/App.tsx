// The providers around every screen: theme, toasts, services, the page stack and overlays.
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import { Navigator } from '../ui/navigation/Navigator';
import { OverlayHost } from '../ui/overlays/OverlayHost';
import { ServicesProvider, useThemeMode, type AppServices } from '../ui/services';
import { Paths } from './paths';
import { routeTable } from './routes';
import { darkTheme, lightTheme } from './theme';

const topToastsClass = 'tessel-top-toasts';

function Themed({ services }: { services: AppServices }) {
  const themeMode = useThemeMode();
  return (
    <ThemeProvider theme={themeMode.isDark ? darkTheme : lightTheme}>
      <CssBaseline />
      {/* Top toasts sit below the app bar, so its back and menu buttons stay reachable. */}
      <GlobalStyles
        styles={{
          [`.${topToastsClass}`]: {
            top: 'calc(64px + env(safe-area-inset-top, 0px)) !important',
          },
        }}
      />
      <SnackbarProvider
        maxSnack={3}
        preventDuplicate={false}
        classes={{ containerAnchorOriginTopCenter: topToastsClass }}
      >
        <Navigator navigation={services.navigation} routes={routeTable} />
        <OverlayHost overlays={services.overlays} />
      </SnackbarProvider>
    </ThemeProvider>
  );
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
