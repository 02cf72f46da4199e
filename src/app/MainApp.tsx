import { useEffect, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import GlobalStyles from '@mui/material/GlobalStyles';
import { BottomSheetService } from '../framework/BottomSheetService';
import { DialogService } from '../framework/DialogService';
import { locator } from '../framework/Locator';
import { NavigationService } from '../framework/NavigationService';
import { Navigator } from '../framework/Navigator';
import { OverlayHost } from '../framework/OverlayHost';
import type { ThemeModeManager } from '../platform/theme_mode';
import { routeTable } from './route_table';
import { Routes } from './routes';
import { darkTheme, lightTheme } from './theme';

const topToastsClass = 'tessel-top-toasts';

export function MainApp({ themeMode }: { themeMode: ThemeModeManager }) {
  const isDark = useSyncExternalStore(
    themeMode.subscribe,
    () => themeMode.isDark,
    () => themeMode.isDark,
  );
  const navigation = locator.get(NavigationService);

  useEffect(() => {
    if (navigation.pages.length === 0) {
      navigation.navigateTo(Routes.startupView);
      navigation.attachToHistory(window);
    }
  }, [navigation]);

  return (
    <ThemeProvider theme={isDark ? darkTheme : lightTheme}>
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
        <Navigator navigation={navigation} routes={routeTable} />
        <OverlayHost
          sheets={locator.get(BottomSheetService)}
          dialogs={locator.get(DialogService)}
        />
      </SnackbarProvider>
    </ThemeProvider>
  );
}
