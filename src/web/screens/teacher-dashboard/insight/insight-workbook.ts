import { readAttemptResponses, type Attempt } from '../../../../core/records/attempt';
import { readQuizItems, type Quiz } from '../../../../core/records/quiz';
import { TOO_FEW_SUBMISSIONS, type QuizStatistics } from '../../../../core/statistics/item-analysis';
import { textOr } from '../numbers';
import { pictureMention, readQuestionPicture } from '../../../../core/records/question-picture';
import type { SheetCell, SheetPlan } from '../results/results-workbook';

/** The workbook's two insight sheets, written after the results sheets. */

const round = (value: number | null, places: number): SheetCell =>
  value === null ? '' : Number(value.toFixed(places));

/** "Questions": one row per submission as shown, one column per question with the points earned. */
export function questionsSheet(rows: readonly Attempt[], quiz: Quiz): SheetPlan {
  const items = readQuizItems(quiz);
  const count = items.length;
  // A question with a picture is named by it too: "Q2 [picture: Diagram of a plant cell]".
  const headers = [
    'Student ID',
    'Last Name',
    'First Name',
    ...items.map((item, i) => {
      const picture = readQuestionPicture(item);
      return picture ? `Q${i + 1} ${pictureMention(picture)}` : `Q${i + 1}`;
    }),
  ];
  return {
    name: 'Questions',
    headers,
    rows: rows.map((attempt) => {
      const responses = readAttemptResponses(attempt);
      const earned = Array.from({ length: count }, (_, i): SheetCell => {
        const response = responses.find((r) => r.index === i + 1);
        return typeof response?.earned === 'number' ? response.earned : '';
      });
      return [
        textOr(attempt.studentId, 'N/A'),
        textOr(attempt.lastName, ''),
        textOr(attempt.firstName, ''),
        ...earned,
      ];
    }),
  };
}

export const ITEM_ANALYSIS_HEADERS = [
  'Question',
  'Text',
  'Type',
  'Points',
  'Facility (%)',
  'Discrimination',
  'Blank Answers',
  'Flags',
  'Answers',
] as const;

/** Picks per option; right answers per pair, place or blank; then the most frequent wrong answers. */
function answersCell(item: QuizStatistics['items'][number]): string {
  if (item.options)
    return item.options
      .map((o) => {
        // An option with words and a picture is named by both; a picture-only one already reads as it.
        const named =
          o.picture && !o.option.startsWith('[picture:')
            ? `${o.option} ${pictureMention(o.picture)}`
            : o.option;
        return `${named}${o.correct ? ' (correct)' : ''}: ${o.count}`;
      })
      .join('; ');
  const parts = (item.parts ?? []).map((p) => `${p.part}: ${p.right} right of ${p.answered}`);
  const wrong = (item.wrongAnswers ?? []).map((w) => `${w.answer}: ${w.count}`);
  return [...parts, ...wrong].join('; ');
}

/** "Item Analysis": the figures of the view, one row per question, then the quiz's own figures. */
export function itemAnalysisSheet(stats: QuizStatistics): SheetPlan {
  const rows: SheetCell[][] = stats.items.map((item) => [
    `Q${item.index}`,
    item.picture ? `${item.question} ${pictureMention(item.picture)}` : item.question,
    item.type,
    item.points,
    stats.enough ? round(item.facility, 1) : TOO_FEW_SUBMISSIONS,
    stats.enough ? round(item.discrimination, 3) : '',
    item.blanks,
    item.flags.join(', '),
    answersCell(item),
  ]);
  rows.push(
    [],
    ['Submissions', stats.submissions],
    ['Mean (%)', round(stats.meanPercent, 1)],
    ['Median (%)', round(stats.medianPercent, 1)],
    ['Standard deviation', round(stats.sdPercent, 2)],
    ["Cronbach's alpha", stats.enough ? round(stats.cronbachAlpha, 3) : TOO_FEW_SUBMISSIONS],
  );
  return { name: 'Item Analysis', headers: [...ITEM_ANALYSIS_HEADERS], rows };
}
