/*
 * Shows a question's answering rules as a wrapping row of coloured chips. The rules themselves
 * come from the shared format helper; this code only maps each chip's kind to an icon and its
 * color name to a palette shade.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormatClearIcon from '@mui/icons-material/FormatClear';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import TextFormatIcon from '@mui/icons-material/TextFormat';
import type { Question } from '../../../core/records/question';
import { StatusChip } from '../../widgets/StatusChip';
import { ruleChips, type PlayType, type RuleChip } from './quiz-play-format';
import { palette } from '../../theme/palette';

/**
 * Typed as a full record, so a color added to the chip type fails to compile until it has a shade
 * here.
 */
const COLORS: Record<RuleChip['color'], string> = {
  orange: palette.warning.chip,
  green: palette.success.chip,
  blue: palette.info.chip,
  purple: palette.purple.chip,
};

const ICONS: Record<RuleChip['kind'], ReactNode> = {
  caseSensitive: <TextFormatIcon />,
  caseInsensitive: <FormatClearIcon />,
  inOrder: <FormatListNumberedIcon />,
  anyOrder: <ShuffleIcon />,
};

/** The rules of an Identification or Enumeration question; nothing for the other types. */
export function QuestionConstraints({ question, type }: { question: Question; type: PlayType }) {
  const chips = ruleChips(question, type);
  // With no rules to show, a zero-size box stands in for the chip row.
  if (chips.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '4px' }}>
      {chips.map((chip) => (
        <StatusChip key={chip.kind} icon={ICONS[chip.kind]} text={chip.label} color={COLORS[chip.color]} />
      ))}
    </Box>
  );
}
