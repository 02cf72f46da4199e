import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import cardText from './CardText.module.css';
import styles from './SupportCard.module.css';

/** The dashboard's last card, leading to the donation screen; colours from useHomeColours. */
export function SupportCard({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} className={styles.card}>
      <div className={`${cardText.badge} ${styles.badge}`}>
        <FavoriteIcon />
      </div>
      <div className={cardText.text}>
        <span className={cardText.title}>Support Development</span>
        <span className={cardText.subtitle}>Buy me a coffee to help improve the app</span>
      </div>
      <ChevronRightIcon className={cardText.chevron} />
    </ButtonBase>
  );
}
