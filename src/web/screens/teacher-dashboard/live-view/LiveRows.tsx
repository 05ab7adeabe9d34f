/*
 * Lays out the started students as a table or, on a phone, as a list of cards. One helper derives
 * the status text, its colour, the time left and the optional button from a row and the current
 * time, and both layouts print its result, so their wording cannot drift apart. The component
 * keeps no state: the order of the rows, the clock and the right to add time come from the caller,
 * which must pass a new time for the figures to move.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { LiveRow } from '../../../../core/api/live';
import {
  liveStatusOf,
  liveStatusText,
  timeLeftText,
  type LiveStatus,
} from '../../../../core/live/live-status';

/**
 * Typed as a Record over LiveStatus, so a status added there fails the type check until it gets a
 * colour here. The values are theme palette paths that sx resolves.
 */
const STATUS_COLOR: Record<LiveStatus, string> = {
  'in-progress': 'text.primary',
  offline: 'warning.dark',
  submitted: 'success.dark',
};

interface LiveRowsProps {
  rows: LiveRow[];
  /**
   * The current time in microseconds, read once per render by the caller so that all rows are
   * judged at the same moment.
   */
  now: number;
  phone: boolean;
  /**
   * Asked for each row on each render; false leaves the button out instead of disabling it.
   */
  canAddTime(row: LiveRow): boolean;
  onAddTime(row: LiveRow): void;
}

/** The starts: a table on a wide screen, a card each on a phone; the same words in both. */
export function LiveRows({ rows, now, phone, canAddTime, onAddTime }: LiveRowsProps) {
  // addTime is either false or an element. React renders nothing for false, so the table can place
  // it in a cell as it is, while the card tests it first to avoid an empty box with a margin. The
  // label names the student because the visible text is the same on each button.
  const facts = (row: LiveRow) => {
    const status = liveStatusOf(row, now);
    return {
      status: liveStatusText(row, now),
      color: STATUS_COLOR[status],
      timeLeft: timeLeftText(row, now),
      addTime: canAddTime(row) && (
        <Button
          size="small"
          variant="outlined"
          onClick={() => onAddTime(row)}
          aria-label={`Add time for ${row.name}`}
        >
          Add time
        </Button>
      ),
    };
  };
  // Cards and table rows carry the same test id, student id and data-field markers, so a lookup by
  // them works in either layout. Keep them equal when changing one side.
  if (phone)
    return (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {rows.map((row) => {
          const f = facts(row);
          return (
            <Box
              component="li"
              key={row.slot}
              data-testid="live-row"
              data-student-id={row.studentId}
              sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {row.name}
                </Typography>
                <Typography data-field="timeLeft" sx={{ fontWeight: 600 }}>
                  {f.timeLeft}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>ID: {row.studentId}</Typography>
              <Typography data-field="status" sx={{ mt: 0.5, fontWeight: 600, color: f.color }}>
                {f.status}
              </Typography>
              <Typography sx={{ fontSize: 13 }}>
                Activity: <span data-field="activity">{row.activity}</span>
              </Typography>
              {f.addTime && <Box sx={{ mt: 1 }}>{f.addTime}</Box>}
            </Box>
          );
        })}
      </Box>
    );
  // The last heading is empty because it stands over the button column. Labels double as React
  // keys, so they must differ from one another.
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {['Name', 'Student ID', 'Status', 'Activity', 'Time left', ''].map((label) => (
            <TableCell key={label} sx={{ fontWeight: 700 }}>
              {label}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => {
          // Rows are keyed by slot, not by position, so React keeps each student's row when the
          // sort order changes.
          const f = facts(row);
          return (
            <TableRow key={row.slot} data-testid="live-row" data-student-id={row.studentId}>
              <TableCell>{row.name}</TableCell>
              <TableCell>{row.studentId}</TableCell>
              <TableCell data-field="status" sx={{ color: f.color, fontWeight: 600 }}>
                {f.status}
              </TableCell>
              <TableCell data-field="activity">{row.activity}</TableCell>
              <TableCell data-field="timeLeft">{f.timeLeft}</TableCell>
              <TableCell>{f.addTime}</TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
