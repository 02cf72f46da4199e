import { useEffect, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import icon from '../../assets/icon/icon.png';
import { errorMessage } from '../../lib/error_text';
import { log } from '../../lib/log';
import { useServices } from '../../ui/services';
import { runStartup } from './startup';
import styles from './StartupScreen.module.css';

export function StartupScreen() {
  const { keyStore, lock, navigation, ads } = useServices();
  const primary = useTheme().palette.primary.main;
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    // Started once the first frame is drawn, so the start-up screen is seen however fast it goes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (cancelled) return;
        // A failure is shown in place of the progress row instead of loading forever.
        runStartup({ keyStore, lock, navigation, ads }).catch((failure: unknown) => {
          log(`Start-up failed: ${String(failure)}`);
          if (!cancelled) setError(`Tessel could not start: ${errorMessage(failure)}`);
        });
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [keyStore, lock, navigation, ads]);

  // Static styles only: the first screen draws without the toolkit's run-time styling.
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <img src={icon} width={150} height={150} alt="Tessel icon" />
        <h1 className={styles.title}>Tessel</h1>
        {error ? (
          <p role="alert" className={`${styles.line} ${styles.failure}`}>
            {error}
          </p>
        ) : (
          <div className={styles.progressRow}>
            <p className={styles.line}>Loading ...</p>
            <span
              role="progressbar"
              aria-label="Loading"
              className={styles.spinner}
              style={{ '--startup-primary': primary } as CSSProperties}
            >
              <svg viewBox="22 22 44 44" width="16" height="16">
                <circle cx="44" cy="44" r="19" />
              </svg>
            </span>
          </div>
        )}
      </div>
    </main>
  );
}
