import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import cardText from './CardText.module.css';
import styles from './ActionCard.module.css';
import { badgeTint } from './dashboard_accents';

export interface ActionCardProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  accent: string;
  onTap: () => void;
  /** Icon above the text, for the two-column rows. */
  compact?: boolean;
}

/** One of the dashboard's tappable cards; its colours come from the screen (useHomeColours). */
export function ActionCard({
  title,
  subtitle,
  icon,
  accent,
  onTap,
  compact = false,
}: ActionCardProps) {
  const badgeColours = {
    '--card-accent': accent,
    '--card-accent-faint': alpha(accent, badgeTint),
  } as CSSProperties;
  return (
    <ButtonBase
      onClick={onTap}
      className={compact ? `${styles.card} ${styles.compact}` : styles.card}
    >
      <div className={`${cardText.badge} ${styles.badge}`} style={badgeColours}>
        {icon}
      </div>
      <div className={cardText.text}>
        <span className={cardText.title}>{title}</span>
        <span className={cardText.subtitle}>{subtitle}</span>
      </div>
      {compact ? null : <ChevronRightIcon className={cardText.chevron} />}
    </ButtonBase>
  );
}
