import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { navigateTo } from '../app/navigation';
import { INK, sp } from '../theme/app-theme';
import { palette } from '../theme/palette';

export interface DashboardTopBarProps {
  /** The whole welcome line, e.g. "Welcome " + name + "!" or "Welcome back Admin!". */
  title: string;
  /** "STUDENT", "TEACHER", "ADMIN". */
  roleTag: string;
  /** One of `ROLE_TAG_COLORS`: white letters sit on it. */
  roleColor: string;
  /** Defaults to opening the profile screen. */
  onProfile?: () => void;
}

const TITLE_SIZE = 20;
const MIN_TITLE_SCALE = 0.6;

/**
 * The factor that makes one line of text fit its box, measured at full size on one line; a text too long
 * even at the smallest size wraps instead.
 */
function useFitScale(text: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [fit, setFit] = useState({ factor: 1, wraps: false });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      element.style.fontSize = sp(TITLE_SIZE);
      element.style.whiteSpace = 'nowrap';
      const needed = element.scrollWidth;
      const available = element.clientWidth;
      element.style.removeProperty('font-size');
      element.style.removeProperty('white-space');
      const factor = needed > available && needed > 0 ? Math.max(MIN_TITLE_SCALE, available / needed) : 1;
      const wraps = needed * MIN_TITLE_SCALE > available;
      setFit((now) => (now.factor === factor && now.wraps === wraps ? now : { factor, wraps }));
    };
    // The observer's first report comes after the browser's own layout, so measuring never forces one.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return { ref, ...fit };
}

export const ROLE_TAG_COLORS = palette.role;

/** The welcome line and role tag of a dashboard, with the "Profile" chip; no back arrow. */
export function DashboardTopBar({ title, roleTag, roleColor, onProfile }: DashboardTopBarProps) {
  const scale = useFitScale(title);
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        bgcolor: palette.topBar,
        backdropFilter: 'blur(6px)',
        position: 'sticky',
        top: 0,
        zIndex: 2,
        borderBottom: `1px solid ${palette.hairline}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          title={title}
          ref={scale.ref}
          sx={{
            fontWeight: 700,
            color: INK,
            // Long names shrink to fit; below the smallest size they wrap, never cut.
            fontSize: `calc(${sp(TITLE_SIZE)} * ${scale.factor})`,
            whiteSpace: scale.wraps ? 'normal' : 'nowrap',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: '4px',
            px: '8px',
            py: '2px',
            borderRadius: '12px',
            bgcolor: roleColor,
            color: palette.white,
            fontSize: sp(11),
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          {roleTag}
        </Box>
      </Box>
      {/* Shaped as a chip; a button, so the dashboards need not load the chip component. */}
      <Button
        variant="outlined"
        startIcon={<PersonIcon />}
        onClick={onProfile ?? (() => navigateTo('/profile'))}
        sx={{
          flexShrink: 0,
          borderRadius: '22px',
          px: '14px',
          py: '6px',
          fontSize: sp(13),
          fontWeight: 600,
          color: INK,
          bgcolor: palette.white,
          '&:hover': { bgcolor: palette.softFillHover },
        }}
      >
        Profile
      </Button>
    </Box>
  );
}
