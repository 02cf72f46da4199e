/*
 * Shows a short introduction as slides in an Embla carousel, with a progress ring around a Next
 * button and a Skip button above. Embla owns the position: a swipe or turnPage changes its
 * selected slide, its select event copies that index into current, and current drives the ring,
 * the slides' aria-hidden state and what Next does. Next turns one page on, or goes to the home
 * path from the last slide, as Skip does from any slide. The running turn is kept in a ref as a
 * stop function, which has to be called before another turn begins.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useTheme } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import { Paths } from '../../app/paths';
import {
  onboard1,
  onboard1Dark,
  onboard2,
  onboard2Dark,
  onboard3,
  onboard3Dark,
} from '../../assets/images/onboard_images';
import { useNavigation } from '../../ui/services';
import { turnPage } from './turnPage';

/**
 * Used for the ring and the Next button in both themes, but for the Skip text in the dark theme
 * only; the light theme gives that text red.A700.
 */
const accent = red.A200;

/**
 * The array order is the slide order, and its length sets the ring's steps and the last page.
 * Titles serve as React keys, so they must stay unique.
 */
const pages = [
  {
    image: onboard3,
    darkImage: onboard3Dark,
    imageSize: 240,
    title: 'Completely Offline',
    text: 'No data is sent to us, and all operations are performed locally.',
  },
  {
    image: onboard1,
    darkImage: onboard1Dark,
    imageSize: 200,
    title: 'Superior privacy',
    // Where the keys really are in a browser: its storage on this device, sealed there.
    text: "Your keys are kept encrypted in this browser's storage on this device. With the biometric lock on, your passkey can also seal the key that opens them.",
  },
  {
    image: onboard2,
    darkImage: onboard2Dark,
    imageSize: 200,
    title: 'Support Us',
    text: 'If you want to support online privacy, consider supporting its development with a coffee. \u2615',
  },
] as const;

export function OnboardingScreen() {
  const navigation = useNavigation();
  // The dark theme has drawings of its own, without the light ones' pale backgrounds.
  const isDark = useTheme().palette.mode === 'dark';
  const [emblaRef, embla] = useEmblaCarousel({ loop: false });
  // Starts as a function that does nothing, so the first turn can call it without a check. It is a
  // ref because replacing it must not cause a render.
  const stopTurn = useRef(() => {});
  const [current, setCurrent] = useState(0);
  const count = pages.length;
  const goHome = useCallback(() => navigation.replaceWith(Paths.home), [navigation]);

  // The carousel API is missing until Embla has mounted, so the effect returns early then and
  // subscribes once embla changes.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const next = useCallback(() => {
    // With three pages, indexes 0 and 1 turn the page and index 2 leaves for home.
    if (current >= count - 1) {
      goHome();
    } else if (embla) {
      // Without this, two tweens would write the engine's position in turn, frame after frame,
      // each pulling towards its own page.
      stopTurn.current();
      // turnPage selects its target at once, so a second tap during a turn from slide 0 already
      // reads 1 here and goes on to 2.
      stopTurn.current = turnPage(embla, embla.selectedScrollSnap() + 1);
    }
  }, [current, count, embla, goHome]);

  // The ring counts the slide being shown, so with three pages it reads about 33, 67 and 100 and
  // is never empty.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button
          onClick={goHome}
          sx={{ color: (theme) => (theme.palette.mode === 'dark' ? accent : red.A700) }}
        >
          Skip
        </Button>
      </Box>
      <Box ref={emblaRef} sx={{ overflow: 'hidden', flex: 1 }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {pages.map((page, index) => (
            <Box
              key={page.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${count}`}
              aria-hidden={index !== current}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                px: 3,
                textAlign: 'center',
                gap: 3,
              }}
            >
              <img
                src={isDark ? page.darkImage : page.image}
                width={page.imageSize}
                height={page.imageSize}
                alt=""
              />
              <Typography component="h2" sx={{ fontSize: 30 }}>
                {page.title}
              </Typography>
              <Typography sx={{ fontSize: 20 }}>{page.text}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 5, pt: 2 }}>
        <Box sx={{ position: 'relative', width: 80, height: 80 }}>
          <CircularProgress
            variant="determinate"
            value={((current + 1) / count) * 100}
            size={80}
            thickness={2}
            sx={{ color: accent, position: 'absolute', inset: 0 }}
            aria-label="Progress"
          />
          <IconButton
            aria-label="Next"
            onClick={next}
            sx={{
              position: 'absolute',
              top: 10,
              left: 10,
              width: 60,
              height: 60,
              bgcolor: accent,
              color: '#fff',
              '&:hover': { bgcolor: red.A400 },
            }}
          >
            <ArrowForwardIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
