/*
 * Draws the submissions as a list of cards for narrow screens, where the dialog would otherwise
 * show its table. Each card puts the name and the result on top, the ID below, then the FACTS as
 * label and value pairs, and last the notes on a replaced or late submission. It holds no state:
 * the rows arrive already filtered, sorted and formatted, and pressing a name reports the card's
 * position through onOpen.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ResultTableRow } from './results-rows';
import { REPLACED_BY_RETAKE } from '../../../../core/grading/attempt-outcome';
import { VERDICT_HUES } from '../../../theme/verdict-colors';
import { RowFlag } from './RowFlag';

/** The card's facts, in the table's column order; each carries its field for readers and tests. */
const FACTS: { field: keyof ResultTableRow; label: string }[] = [
  { field: 'year', label: 'Year' },
  { field: 'section', label: 'Section' },
  { field: 'score', label: 'Score' },
  { field: 'percentage', label: 'Percentage' },
  { field: 'submitted', label: 'Submitted' },
  { field: 'timeSpent', label: 'Time Spent' },
  { field: 'activity', label: 'Activity' },
];

/** The results on a phone: one card per submission, every figure readable without a sideways swipe. */
export function ResultCards({ rows, onOpen }: { rows: ResultTableRow[]; onOpen(row: number): void }) {
  // A card is known to the caller only by its index, so pressing the third name calls onOpen(2),
  // and the caller must look that up in the same list in the same order. The index also serves as
  // the key, which suits cards without state of their own: after a new sort they are simply filled
  // again. The comma in the name appears only when both parts are present, so a lone last name has
  // none trailing. String() prints null or a boolean as a word, so a field added to FACTS should
  // already hold text fit to show.
  return (
    <Box
      component="ul"
      data-testid="results-cards"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {rows.map((row, i) => (
        <Box
          component="li"
          key={i}
          data-testid="results-card"
          sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {/* The name opens the submission's details, as a row of the table does. */}
              <Link
                component="button"
                type="button"
                color="inherit"
                onClick={() => onOpen(i)}
                sx={{ font: 'inherit', textAlign: 'left', overflowWrap: 'anywhere' }}
              >
                <span data-field="lastName">{row.lastName}</span>
                {row.lastName && row.firstName ? ', ' : ''}
                <span data-field="firstName">{row.firstName}</span>
              </Link>
            </Typography>
            <Typography data-field="result" sx={{ fontWeight: 700, color: VERDICT_HUES[row.verdict].strong }}>
              {row.result}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            ID: <span data-field="id">{row.id}</span>
            {row.duplicateId && (
              <RowFlag
                label="Duplicate ID"
                reason="Another account holds the same Student ID"
                testId="duplicate-id"
              />
            )}
          </Typography>
          <Box
            component="dl"
            sx={{ m: 0, mt: 1, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}
          >
            {FACTS.map(({ field, label }) => (
              <Box key={field}>
                <Typography component="dt" sx={{ fontSize: 11, color: 'text.secondary' }}>
                  {label}
                </Typography>
                <Typography component="dd" data-field={field} sx={{ m: 0, fontSize: 14, fontWeight: 600 }}>
                  {String(row[field])}
                </Typography>
              </Box>
            ))}
          </Box>
          {row.replaced && (
            <Typography data-testid="replaced-flag" sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
              {REPLACED_BY_RETAKE}
            </Typography>
          )}
          {row.late && (
            <Typography
              data-testid="late-flag"
              sx={{ mt: 1, fontSize: 12, fontWeight: 700, color: 'warning.dark' }}
            >
              Late: submitted after the quiz had closed
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}
