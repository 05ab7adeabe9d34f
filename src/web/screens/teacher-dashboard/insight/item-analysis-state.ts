import type { ItemStatistics, QuizStatistics } from '../../../../core/statistics/item-analysis';
import { TOO_FEW_SUBMISSIONS } from '../../../../core/statistics/item-analysis';
import type { InsightClient } from '../../../api/insight-service';
import { ScreenSignal } from '../../../utils/screen-life';

/** One decimal for percents, two for indexes; "—" where a figure cannot be computed. */
export const formatPercentFigure = (value: number | null): string =>
  value === null ? '—' : `${value.toFixed(1)}%`;
export const formatIndex = (value: number | null): string => (value === null ? '—' : value.toFixed(2));

/** The two indexes as shown: with too few submissions one sentence stands for both. */
export function indexesText(stats: QuizStatistics, item: ItemStatistics): string {
  if (!stats.enough) return TOO_FEW_SUBMISSIONS;
  return `Facility ${formatPercentFigure(item.facility)} · Discrimination ${formatIndex(item.discrimination)}`;
}

/** The quiz-level line under the heading. */
export function summaryText(stats: QuizStatistics): string {
  const parts = [
    `${stats.submissions} submissions`,
    `Mean ${formatPercentFigure(stats.meanPercent)}`,
    `Median ${formatPercentFigure(stats.medianPercent)}`,
    `SD ${stats.sdPercent === null ? '—' : stats.sdPercent.toFixed(1)}`,
  ];
  if (stats.enough) parts.push(`Cronbach's alpha ${formatIndex(stats.cronbachAlpha)}`);
  return parts.join(' · ');
}

/** The "Item Analysis" view of one quiz: figures computed by the server, shown as they come. */
export class ItemAnalysisState extends ScreenSignal {
  statistics: QuizStatistics | null = null;
  error = '';

  constructor(
    private readonly client: Pick<InsightClient, 'getItemAnalysis'>,
    readonly link: string,
  ) {
    super();
  }

  load = async (): Promise<void> => {
    this.error = '';
    try {
      const statistics = await this.client.getItemAnalysis(this.link);
      if (!this.alive) return;
      this.statistics = statistics;
    } catch (error) {
      if (!this.alive) return;
      this.error = `Failed to load item analysis: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.changed();
  };
}
