/*
 * Holds the two lists as editable text and converts them on the way in and out. `load` joins the
 * entries into lines, the setters store raw text, and `save` splits, checks and sends it. Every
 * change is announced through the signal shared with the dashboard.
 */
import type { ServiceResult } from '../../../core/api/endpoint';
import {
  schoolListsInputOf,
  schoolListsProblem,
  type SchoolLists,
  type SchoolListsInput,
} from '../../../core/records/school-lists';
import type { MessageOptions } from '../../widgets/message-bar';
import type { ScreenSignal } from '../../utils/screen-life';

export interface SchoolListsDeps {
  getSchoolLists(): Promise<SchoolLists>;
  saveSchoolLists(input: SchoolListsInput): Promise<ServiceResult>;
  showMessage(text: string, options?: MessageOptions): void;
}

/**
 * Turns "A\n\n B " into ["A", "B"]; text with nothing but blanks gives an empty list.
 */
const lines = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** The administrator's years and sections, edited as one entry per line. */
export class SchoolListsEditor {
  yearsText = '';
  sectionsText = '';
  saving = false;

  constructor(
    private readonly signal: ScreenSignal,
    private readonly deps: SchoolListsDeps,
  ) {}

  async load(): Promise<void> {
    const input = schoolListsInputOf(await this.deps.getSchoolLists());
    // The screen may have been disposed during the wait.
    if (!this.signal.alive) return;
    this.yearsText = input.years.join('\n');
    this.sectionsText = input.sections.join('\n');
    this.signal.changed();
  }

  /**
   * An arrow property keeps `this` bound when passed as a callback.
   */
  setYearsText = (text: string): void => {
    this.yearsText = text;
    this.signal.changed();
  };

  setSectionsText = (text: string): void => {
    this.sectionsText = text;
    this.signal.changed();
  };

  save = async (): Promise<void> => {
    // Ignores a second call while one is running.
    if (this.saving) return;
    const input = { years: lines(this.yearsText), sections: lines(this.sectionsText) };
    const problem = schoolListsProblem(input);
    if (problem) return this.deps.showMessage(problem, { tone: 'error' });
    this.saving = true;
    this.signal.changed();
    const result = await this.deps.saveSchoolLists(input);
    this.saving = false;
    if (!this.signal.alive) return;
    this.signal.changed();
    this.deps.showMessage(result.message, { tone: result.success ? 'success' : 'error' });
  };
}
