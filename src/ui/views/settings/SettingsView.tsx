/*
 * Lays out the settings page: app bar, scrolling list of entries, illustration credit and ad
 * banner, from top to bottom. The component keeps no state itself; switches show values from
 * SettingsViewModel and report changes back to it, while the other entries start one of its
 * actions. Handlers marked `void` start asynchronous work without waiting for it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BugReportIcon from '@mui/icons-material/BugReport';
import DeleteIcon from '@mui/icons-material/Delete';
import FeedbackIcon from '@mui/icons-material/Feedback';
import FormatPaintIcon from '@mui/icons-material/FormatPaint';
import StarIcon from '@mui/icons-material/Star';
import { useViewModel } from '../../../framework/useViewModel';
import { config } from '../../../app/config';
import { PageAppBar } from '../../common/app_bar/PageAppBar';
import { BannerAdView } from '../../common/ads/BannerAdView';
import { SettingsList, SettingsSection, SettingsSwitchTile, SettingsTile } from './SettingsList';
import { SettingsViewModel } from './SettingsViewModel';

function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** The credit names the illustrations' source and its web domain. */
export function illustrationCreditLabel(text: string, url: string): string {
  const domain = domainOf(url);
  // With the domain "example.org", "Pictures" becomes "Pictures · example.org", while "Pictures
  // from example.org" stays as it is because the domain is already there. The comparison is
  // case-sensitive.
  return domain && !text.includes(domain) ? `${text} · ${domain}` : text;
}

export function SettingsView() {
  // A factory is passed instead of an instance, which leaves the creation of the view model to the
  // hook.
  const viewModel = useViewModel(() => new SettingsViewModel());

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Settings" />
      <SettingsList>
        <SettingsSection title="Settings">
          <SettingsSwitchTile
            icon={<FormatPaintIcon color="primary" />}
            title="Dark Theme"
            value={viewModel.darkMode}
            onToggle={(value) => viewModel.setSwitch(value)}
          />
          <SettingsSwitchTile
            icon={<BugReportIcon color="primary" />}
            title="Crash Reports"
            description="Collects anonymous crash data for error reporting. Helps us improve app stability."
            value={viewModel.crashReportsEnabled}
            onToggle={(value) => void viewModel.setCrashlytics(value)}
          />
          <SettingsTile
            icon={<FeedbackIcon color="primary" />}
            title="Send Feedback"
            onPressed={() => void viewModel.showFeedbackDialog()}
          />
          <SettingsTile
            icon={<StarIcon color="primary" />}
            title="Note from Developer"
            onPressed={() => void viewModel.showDeveloperNote()}
          />
          <SettingsTile
            icon={<DeleteIcon color="error" />}
            title="Delete All Keys"
            titleColor="error.main"
            onPressed={() => void viewModel.showDeleteAllKeysDialog()}
          />
        </SettingsSection>
      </SettingsList>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          size="small"
          onClick={() => viewModel.openIllustrationSource()}
          sx={{ minHeight: 36, borderRadius: 2, fontSize: 12, textTransform: 'none' }}
        >
          {illustrationCreditLabel(config.illustrationCreditText, config.illustrationCreditUrl)}
        </Button>
      </Box>
      <BannerAdView controller={viewModel.banner} loaded={viewModel.bannerAd !== null} />
    </Box>
  );
}
