import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BugReportIcon from '@mui/icons-material/BugReport';
import ContentPasteOffIcon from '@mui/icons-material/ContentPasteOff';
import DeleteIcon from '@mui/icons-material/Delete';
import FeedbackIcon from '@mui/icons-material/Feedback';
import FormatPaintIcon from '@mui/icons-material/FormatPaint';
import StarIcon from '@mui/icons-material/Star';
import { config } from '../../app/config';
import { log } from '../../lib/log';
import {
  clearClipboardPreference,
  clipboardClearingOn,
  Preferences,
} from '../../platform/preferences';
import { storagePersisted } from '../../platform/secure_storage';
import { launchUrl } from '../../platform/url_launcher';
import { readCrashReportChoice } from '../../services/crash_report_choice';
import { BannerAd } from '../../ui/ads/BannerAd';
import { useDialog } from '../../ui/overlays/useOverlay';
import { PageAppBar } from '../../ui/PageAppBar';
import { useServices, useThemeMode } from '../../ui/services';
import { showErrorToast, showSnackBar } from '../../ui/toast';
import { DeveloperNoteDialog } from './DeveloperNoteDialog';
import { FeedbackDialog } from './FeedbackDialog';
import { SettingsList } from './SettingsList';
import { SettingsSection } from './SettingsSection';
import { SettingsSwitchTile } from './SettingsSwitchTile';
import { SettingsTile } from './SettingsTile';
import { setCrashReports } from './crash_reports';
import { illustrationCreditLabel } from './illustration_credit';
import { useDeleteAllKeys } from './useDeleteAllKeys';

export function SettingsScreen() {
  const { crashReporter } = useServices();
  const themeMode = useThemeMode();
  const darkMode = themeMode.mode === 'dark';
  // Shows on until the stored choice has been read.
  const [crashReportsEnabled, setCrashReportsEnabled] = useState(true);
  const [clipboardClearing, setClipboardClearing] = useState(() => clipboardClearingOn());
  const askFeedback = useDialog(FeedbackDialog);
  const showDeveloperNote = useDialog(DeveloperNoteDialog);
  const deleteAllKeys = useDeleteAllKeys();
  const [persisted, setPersisted] = useState<boolean | null>(null);

  useEffect(() => {
    let open = true;
    void storagePersisted().then((kept) => {
      if (open) setPersisted(kept);
    });
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    let open = true;
    void readCrashReportChoice().then((enabled) => {
      if (open) setCrashReportsEnabled(enabled);
    });
    return () => {
      open = false;
    };
  }, []);

  const setDarkMode = (value: boolean) => {
    log(`Dark Theme switch: ${darkMode} -> ${value}`);
    if (value) themeMode.setDark();
    else themeMode.setLight();
  };

  const switchCrashReports = (enabled: boolean) => {
    setCrashReportsEnabled(enabled);
    setCrashReports(crashReporter, enabled).catch((error: unknown) => {
      // The store refused the choice: show what is in force, which is collection off.
      log(`Crash report choice not saved: ${String(error)}`);
      setCrashReportsEnabled(crashReporter.isCollectionEnabled);
      showErrorToast('Could not save the setting');
    });
  };

  const switchClipboardClearing = (enabled: boolean) => {
    setClipboardClearing(enabled);
    new Preferences().setBool(clearClipboardPreference, enabled);
  };

  const sendFeedback = async () => {
    // The dialog sends it; the thanks only follow a written document.
    if (await askFeedback({})) showSnackBar('Feedback sent. Thank you!');
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Settings" />
      <SettingsList>
        <SettingsSection title="Settings">
          <SettingsSwitchTile
            icon={<FormatPaintIcon color="primary" />}
            title="Dark Theme"
            value={darkMode}
            onToggle={setDarkMode}
          />
          <SettingsSwitchTile
            icon={<BugReportIcon color="primary" />}
            title="Crash Reports"
            description="Collects anonymous crash data for error reporting. Helps us improve app stability."
            value={crashReportsEnabled}
            onToggle={switchCrashReports}
          />
          <SettingsSwitchTile
            icon={<ContentPasteOffIcon color="primary" />}
            title="Clear clipboard after 60 seconds"
            description="A minute after a copy, clears the clipboard if it still holds what was copied."
            value={clipboardClearing}
            onToggle={switchClipboardClearing}
          />
          <SettingsTile
            icon={<FeedbackIcon color="primary" />}
            title="Send Feedback"
            onPressed={() => void sendFeedback()}
          />
          <SettingsTile
            icon={<StarIcon color="primary" />}
            title="Note from Developer"
            onPressed={() => void showDeveloperNote({})}
          />
          <SettingsTile
            icon={<DeleteIcon color="error" />}
            title="Delete All Keys"
            titleColor="error.main"
            onPressed={() => void deleteAllKeys()}
          />
        </SettingsSection>
        {persisted !== null && (
          <Box component="section" aria-label="Storage">
            <Typography variant="body2" sx={{ px: 2, color: 'text.secondary' }}>
              {persisted
                ? 'Storage: kept by the browser'
                : 'Storage: may be cleared by the browser'}
            </Typography>
          </Box>
        )}
      </SettingsList>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          size="small"
          onClick={() => launchUrl(config.illustrationCreditUrl)}
          sx={{ minHeight: 48, borderRadius: 2, fontSize: 12, textTransform: 'none' }}
        >
          {illustrationCreditLabel(config.illustrationCreditText, config.illustrationCreditUrl)}
        </Button>
      </Box>
      <BannerAd adUnitId={config.bannerAdUnitId} />
    </Box>
  );
}
