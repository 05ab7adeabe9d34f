/*
 * Shows one quiz's submissions in a dialog: summary chips, the search, sort and filter controls, a
 * scrolling list that asks for further pages, and the export with its progress bar. What is shown
 * comes from the ResultsDialogState passed in; the controls call its setters, its change signal
 * renders the component again, and the rows are then worked out afresh. The same rows feed either
 * the phone cards or the table, and both report a chosen submission by its index. The insight hook
 * supplies the extra actions, a filter control, the details opener and further dialogs, each
 * placed at its own spot in the layout.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import DownloadIcon from '@mui/icons-material/Download';
import PeopleIcon from '@mui/icons-material/People';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { MetaChip } from '../../../widgets/MetaChip';
import { ResultCards } from './ResultCards';
import { RESULT_SORTS } from './results-rows';
import type { ResultsDialogState } from './results-state';
import { useScreenSignal } from '../../../utils/screen-life';
import { buildBytesInWorker, saveXlsxFile } from './xlsx-save';
import { palette } from '../../../theme/palette';
import { VERDICT_HUES } from '../../../theme/verdict-colors';
import { REPLACED_BY_RETAKE } from '../../../../core/grading/attempt-outcome';
import { ResultsInsightActions, useResultsInsight } from '../insight/ResultsInsightActions';
import { RowFlag } from './RowFlag';

/**
 * Matched by position, not by name, to the cells written out in each table row below: moving,
 * adding or removing a label here needs the same change there, or values end up under the wrong
 * heading. The label is also the React key, so no two may be alike.
 */
const COLUMNS = [
  'ID',
  'Last Name',
  'First Name',
  'Year',
  'Section',
  'Score',
  'Percentage',
  'Result',
  'Submitted',
  'Time Spent',
  'Activity',
];
/**
 * How much unseen list, in pixels, may remain below the view before another page is requested.
 * With 1000 px of content in a 300 px view, scrollTop 500 leaves exactly 200 and does nothing,
 * while 501 leaves 199 and loads.
 */
const NEAR_END_PX = 200;

export function ResultsDialog({
  results,
  deps,
  onClose,
}: {
  results: ResultsDialogState;
  deps: TeacherDashboardDeps;
  /**
   * Runs for the Close button as well as for the dialog's own close requests, such as Escape or a
   * click on the backdrop. The Dialog below is rendered with open always set, so it goes away only
   * when the owner stops rendering this component.
   */
  onClose(): void;
}) {
  // The setters change the results object in place, so its reference stays the same and cannot
  // tell React that anything moved. This hook links the component to the object's signal, and the
  // version it returns gives the effect below something to depend on.
  const version = useScreenSignal(results);
  const region = useRef<HTMLDivElement>(null);
  // The next page is asked for as the end of the list comes near, and again after each page while the
  // loaded rows do not yet fill the region.
  const loadWhenNearEnd = () => {
    const el = region.current;
    // The region is null until it has been mounted. The loading check stops a burst of scroll
    // events from asking for several pages at once, and the loadError check stops a failed request
    // from being repeated on each scroll or change: after an error, only the Retry button, which
    // calls loadMore directly, asks again.
    if (!el || !results.hasMore || results.loading || results.loadError) return;
    // A list shorter than the region reports a scrollHeight equal to its clientHeight, so the sum
    // is 300 - 0 - 300 = 0 and the next page is requested. The promise is not awaited; the outcome
    // shows through the loading and loadError fields.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) void results.loadMore();
  };
  // Runs after the new rows are in the DOM, so the heights measured include them. Scroll events
  // alone would not do: a list too short to scroll never fires one, and loading would stop after
  // the first page.
  useEffect(loadWhenNearEnd, [version]);
  const phone = useMediaQuery(useTheme().breakpoints.down('sm'));
  // Worked out once per render and used by both layouts, so an index means the same submission in
  // either. Anything measured against the current time is as fresh as the last render, since no
  // timer here redraws it.
  const rows = results.tableRows(deps.now());
  const insight = useResultsInsight(results, deps);
  // Exports the rows that pass the current search and filters, not the whole list. The button is
  // disabled during an export, and exportShownRows also returns at once if one is already running,
  // so a second click cannot start another.
  const startExport = () =>
    void results.exportShownRows({
      now: deps.now,
      buildBytes: buildBytesInWorker,
      saveFile: saveXlsxFile,
      showMessage: deps.showMessage,
      itemAnalysis: true,
    });
  // "No submissions yet" depends on the summary saying exactly 0, so a search that matches nothing
  // leaves an empty table with its headings, and a summary not there yet does not claim the quiz
  // is empty. The export bar has no fixed value until the first progress report; after that 50 of
  // 200 rows gives 25, and Math.max keeps a total of 0 from dividing by zero.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="lg">
      <DialogTitle component="div">
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{results.title} - Results</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          View detailed student submission results
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          <MetaChip
            iconColor={palette.mutedText}
            icon={<PeopleIcon />}
            text={`${results.submissionsCount} submissions`}
          />
          <MetaChip
            iconColor={palette.mutedText}
            icon={<AnalyticsIcon />}
            text={`Average: ${results.averageText}`}
          />
          <MetaChip
            iconColor={palette.mutedText}
            icon={<StarIcon />}
            text={`Passing: ${results.passingScore}%`}
          />
        </Box>
        <ResultsInsightActions insight={insight} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          <TextField
            size="small"
            placeholder="Search by ID, last name, or first name..."
            value={results.searchText}
            onChange={(e) => results.setSearchText(e.target.value)}
            sx={{ flex: '1 1 220px' }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            size="small"
            value={results.sortChoice}
            onChange={(e) => results.setSortChoice(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Sort results', 'data-testid': 'results-sort' } }}
            sx={{ minWidth: 170 }}
          >
            {RESULT_SORTS.map((sort) => (
              <MenuItem key={sort} value={sort}>
                Sort by {sort}
              </MenuItem>
            ))}
          </TextField>
          {results.sortChoice === 'Section' && (
            <TextField
              select
              size="small"
              value={results.sectionFilter}
              onChange={(e) => results.setSectionFilter(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Section filter', 'data-testid': 'results-section' } }}
              sx={{ minWidth: 110 }}
            >
              {results.sectionChoices.map((section) => (
                <MenuItem key={section} value={section}>
                  {section}
                </MenuItem>
              ))}
            </TextField>
          )}
          {insight.filter}
        </Box>
        {/* Focusable, so a keyboard can scroll a table wider or longer than the dialog. */}
        <Box
          sx={{ height: 300, overflow: 'auto' }}
          tabIndex={0}
          role="region"
          aria-label="Submissions"
          data-testid="results-region"
          ref={region}
          onScroll={loadWhenNearEnd}
        >
          {results.summary?.submissions === 0 ? (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'grey.600',
              }}
            >
              <PeopleIcon sx={{ fontSize: 48 }} />
              <Typography>No submissions yet</Typography>
            </Box>
          ) : phone ? (
            <ResultCards rows={rows} onOpen={insight.openDetails} />
          ) : (
            <Table size="small" stickyHeader data-testid="results-table">
              <TableHead>
                <TableRow>
                  {COLUMNS.map((c) => (
                    <TableCell key={c} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                      {c}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((row, i) => (
                  <TableRow
                    key={i}
                    hover
                    data-testid="results-row"
                    sx={{ cursor: 'pointer' }}
                    // A keyboard opens the details as a click does.
                    tabIndex={0}
                    onClick={() => insight.openDetails(i)}
                    onKeyDown={(event) => {
                      // Other keys must pass through untouched, so that Tab still moves between
                      // rows and the arrows still scroll the region.
                      if (event.key !== 'Enter' && event.key !== ' ') return;
                      // Space would otherwise scroll the region as well as open the details. This
                      // has to follow the key check: done for each key, it would block Tab and
                      // hold the focus on the row.
                      event.preventDefault();
                      // The index counts rows as shown, after filtering and sorting, so the first
                      // visible row is 0 whatever its place among the stored attempts.
                      insight.openDetails(i);
                    }}
                  >
                    <TableCell>
                      {row.id}
                      {row.duplicateId && (
                        <RowFlag
                          label="Duplicate ID"
                          reason="Another account holds the same Student ID"
                          testId="duplicate-id"
                        />
                      )}
                    </TableCell>
                    <TableCell>{row.lastName}</TableCell>
                    <TableCell>{row.firstName}</TableCell>
                    <TableCell>{row.year}</TableCell>
                    <TableCell>{row.section}</TableCell>
                    <TableCell>{row.score}</TableCell>
                    <TableCell>
                      <Box
                        component="span"
                        sx={{
                          px: 1,
                          py: 0.25,
                          borderRadius: '10px',
                          color: palette.white,
                          bgcolor: VERDICT_HUES[row.verdict].strong,
                        }}
                      >
                        {row.percentage}
                      </Box>
                    </TableCell>
                    <TableCell
                      sx={{ fontWeight: 600, color: VERDICT_HUES[row.verdict].strong }}
                      data-testid="result-cell"
                    >
                      {row.result}
                      {row.replaced && (
                        <Box
                          component="span"
                          data-testid="replaced-flag"
                          sx={{ display: 'block', fontSize: 11, color: palette.mutedText }}
                        >
                          {REPLACED_BY_RETAKE}
                        </Box>
                      )}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      {row.submitted}
                      {row.late && (
                        <RowFlag
                          label="Late"
                          reason="Submitted after the quiz had closed"
                          testId="late-flag"
                        />
                      )}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{row.timeSpent}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }} data-testid="activity-cell">
                      {row.activity}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          {results.loading && <LinearProgress aria-label="Loading submissions" sx={{ my: 1 }} />}
          {results.loadError && (
            <Box sx={{ p: 1, textAlign: 'center' }}>
              <Typography sx={{ fontSize: 13, color: 'error.main' }}>{results.loadError}</Typography>
              <Button size="small" onClick={() => void results.loadMore()}>
                Retry
              </Button>
            </Box>
          )}
        </Box>
        {results.exporting && (
          <Box sx={{ mt: 1 }} data-testid="export-progress">
            <Typography sx={{ fontSize: 12 }}>
              Building the workbook
              {results.progress ? `: ${results.progress.done} of ${results.progress.total} rows` : '…'}
            </Typography>
            <LinearProgress
              variant={results.progress ? 'determinate' : 'indeterminate'}
              value={
                results.progress
                  ? (100 * results.progress.done) / Math.max(1, results.progress.total)
                  : undefined
              }
              aria-label="Building the workbook"
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {results.submissionsCount > 0 && (
          <Button startIcon={<DownloadIcon />} onClick={startExport} disabled={results.exporting}>
            Export CSV
          </Button>
        )}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
      {insight.dialogs}
    </Dialog>
  );
}
