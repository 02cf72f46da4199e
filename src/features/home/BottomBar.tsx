import IconButton from '@mui/material/IconButton';
import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';
import styles from './BottomBar.module.css';

const items = [
  { label: 'Dashboard', Icon: HomeIcon },
  { label: 'Security', Icon: LockIcon },
];

/**
 * Two tabs either side of the docked add button, with a soft notch around it; its colours come
 * from the home screen (useHomeColours).
 */
export function BottomBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav aria-label="Home tabs" data-lifts-snack-bars className={styles.bar}>
      {items.map(({ label, Icon }, i) => {
        const active = i === index;
        return (
          <div key={label} className={i === 0 ? styles.slot : `${styles.slot} ${styles.after}`}>
            <IconButton
              aria-label={label}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelect(i)}
              className={active ? `${styles.tab} ${styles.active}` : styles.tab}
            >
              <Icon />
            </IconButton>
          </div>
        );
      })}
      <div className={styles.notch} aria-hidden />
    </nav>
  );
}
