import { lazy, Suspense, useEffect, useState } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { Paths } from '../../app/paths';
import { useBackHandler } from '../../ui/navigation/useBackHandler';
import { useNavigation } from '../../ui/services';
import { useUpdateNotice } from '../settings/useUpdateNotice';
import { BottomBar } from './BottomBar';
import { DashboardScreen } from './DashboardScreen';
import styles from './HomeScreen.module.css';
import { useHomeColours } from './useHomeColours';

// The Security tab is not part of the first screen: its code comes once the Dashboard is up.
const loadLockTab = () => import('./LockTab');
const LockTab = lazy(() => loadLockTab().then((m) => ({ default: m.LockTab })));

/** The two tabs, Dashboard and Security, either side of the add button. */
export function HomeScreen() {
  const navigation = useNavigation();
  const colours = useHomeColours();
  const [tab, setTab] = useState(0);
  // Back on the Security tab returns to the Dashboard; on the Dashboard it does nothing.
  useBackHandler(() => {
    if (tab !== 0) setTab(0);
    return false;
  });
  useUpdateNotice();
  useEffect(() => {
    const timer = setTimeout(() => loadLockTab().catch(() => undefined), 500);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.screen} style={colours}>
      <div className={styles.content} key={tab}>
        {tab === 1 ? (
          <Suspense fallback={null}>
            <LockTab />
          </Suspense>
        ) : (
          <DashboardScreen />
        )}
      </div>
      <div className={styles.dock}>
        <Fab
          aria-label="Add key"
          // Key generation, with no lock check on this path.
          onClick={() => navigation.navigateTo(Paths.keyGenerator)}
          className={styles.add}
        >
          <AddIcon />
        </Fab>
        <BottomBar index={tab} onSelect={setTab} />
      </div>
    </div>
  );
}
