/*
 * Renders a landing page that is the same for each visitor: header, hero, feature cards, numbered
 * steps, a closing call to action and a footer. The feature, step and hero texts come from
 * landing-content, while the headings and button labels are written in the markup here. Features
 * are mapped to SectionCards, with their icon name looked up in FEATURE_ICONS, and steps become
 * list items whose number is the array index plus one. The component keeps no state of its own,
 * and its buttons share the single handler toLogin.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import SchoolIcon from '@mui/icons-material/School';
import PeopleIcon from '@mui/icons-material/People';
import LockIcon from '@mui/icons-material/Lock';
import { navigateTo } from '../../app/navigation';
import { ROUTES } from '../../app/route-table';
import { SectionCard } from '../../widgets/SectionCard';
import { BRAND_GRADIENT, INK, MUTED_TEXT, SEED_COLOR, sp } from '../../theme/app-theme';
import { HERO_LINE, LANDING_FEATURES, LANDING_STEPS } from './landing-content';
import { palette } from '../../theme/palette';
import { useFirstPaintDismissal } from '../../app/first-paint';

/**
 * Maps the icon names used in LANDING_FEATURES to elements, so the content file stays free of JSX.
 * Its `as const` types feature.icon as exactly 'school', 'people' or 'lock', and a new name there
 * fails to compile until it has an entry here. The elements are created once, when the module
 * loads, and reused on each render, which works because React elements are immutable.
 */
const FEATURE_ICONS = { school: <SchoolIcon />, people: <PeopleIcon />, lock: <LockIcon /> } as const;

// Every button of the page leads to sign-in, replacing the landing page.
function toLogin(): void {
  // The function is handed directly to onClick and takes no parameters, so the click event is
  // ignored. If buttons ever need different targets, they need their own handlers, because nothing
  // here tells which one was pressed.
  navigateTo(ROUTES.login, { replaceAll: true });
}

/**
 * Used in the header and the footer, each time beside the written product name. The empty alt
 * marks the image as decorative, so a screen reader does not announce the name twice. The fixed
 * size of 24 by 24 keeps the row from shifting when the image arrives, and display block removes
 * the gap that an inline image leaves below itself.
 */
function Logo() {
  return (
    <Box component="img" src="/assets/app_icon.png" alt="" sx={{ width: 24, height: 24, display: 'block' }} />
  );
}

/** The page a visitor who is not signed in sees. */
export function LandingScreen() {
  // Called first and without a condition, as React requires hooks to run in the same order on each
  // render. Nothing in the markup below depends on a result from it.
  useFirstPaintDismissal();
  return (
    <Box
      component="main"
      sx={{ bgcolor: palette.white, minHeight: '100%', px: 2.5, pb: 4, maxWidth: 960, mx: 'auto' }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 2 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Logo />
          <Typography sx={{ fontWeight: 700, color: INK, fontSize: sp(18) }}>Examind</Typography>
        </Stack>
        <Button variant="outlined" onClick={toLogin} sx={{ py: 1, px: 2 }}>
          Get Started
        </Button>
      </Box>

      <Box component="section" sx={{ textAlign: 'center', pt: 4, pb: 5 }}>
        <Typography component="h1" sx={{ fontSize: sp(40), fontWeight: 800, lineHeight: 1.15, color: INK }}>
          {'Test '}
          <Box
            component="span"
            sx={{
              background: BRAND_GRADIENT,
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            Creation
          </Box>
          <br />
          Made Simple
        </Typography>
        <Typography sx={{ mt: 2, color: MUTED_TEXT, whiteSpace: 'pre-line', fontSize: sp(15) }}>
          {HERO_LINE}
        </Typography>
        <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'center' }}>
          <Button variant="contained" onClick={toLogin}>
            Start Creating Tests
          </Button>
          <Button variant="outlined" onClick={toLogin}>
            Take a Quiz
          </Button>
        </Box>
      </Box>

      <Box component="section" sx={{ pb: 5 }}>
        <Typography
          component="h2"
          sx={{ fontSize: sp(24), fontWeight: 800, color: INK, textAlign: 'center' }}
        >
          Everything You Need for Online Testing
        </Typography>
        <Typography sx={{ mt: 1, color: MUTED_TEXT, textAlign: 'center' }}>
          Powerful features designed for both educators and students
        </Typography>
        <Stack spacing="14px" sx={{ mt: 3 }}>
          {LANDING_FEATURES.map((feature) => (
            <SectionCard
              key={feature.title}
              icon={FEATURE_ICONS[feature.icon]}
              title={feature.title}
              bullets={feature.bullets}
            />
          ))}
        </Stack>
      </Box>

      <Box component="section" sx={{ pb: 5 }}>
        <Typography
          component="h2"
          sx={{ fontSize: sp(24), fontWeight: 800, color: INK, textAlign: 'center' }}
        >
          How Examind Works
        </Typography>
        <Typography sx={{ mt: 1, color: MUTED_TEXT, textAlign: 'center' }}>
          Get started in just a few simple steps
        </Typography>
        <Stack component="ol" spacing="8px" sx={{ mt: 3, p: 0, listStyle: 'none' }}>
          {LANDING_STEPS.map((label, index) => (
            <Box component="li" key={label} sx={{ display: 'flex', alignItems: 'center' }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: palette.stepTint,
                  color: SEED_COLOR,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                  fontSize: sp(14),
                }}
              >
                {index + 1}
              </Box>
              <Typography sx={{ ml: '10px', fontWeight: 600, color: INK }}>{label}</Typography>
            </Box>
          ))}
        </Stack>
      </Box>

      <Box
        component="section"
        sx={{ borderRadius: '16px', background: BRAND_GRADIENT, p: 3, textAlign: 'center' }}
      >
        <Typography component="h2" sx={{ fontSize: sp(18), fontWeight: 800, color: palette.white }}>
          Ready to Transform Your Testing Experience?
        </Typography>
        <Button
          variant="contained"
          onClick={toLogin}
          sx={{ mt: 2, bgcolor: palette.white, color: INK, '&:hover': { bgcolor: palette.softFillHover } }}
        >
          Get Started Today
        </Button>
      </Box>

      <Box component="footer" sx={{ pt: 4, textAlign: 'center' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
          <Logo />
          <Typography sx={{ fontWeight: 700, color: INK }}>Examind</Typography>
        </Stack>
        <Typography sx={{ mt: 1, fontSize: sp(12), color: MUTED_TEXT }}>
          Making online testing simple, secure, and effective.
        </Typography>
      </Box>
    </Box>
  );
}
