/*
 * Lays out the teacher's form for creating or editing a quiz: settings, choice of creation mode,
 * the matching question editor, and a preview with the save button. Values are read from the
 * dashboard state's form, draft and subjects, and changes go back through their methods, so the
 * tab holds no state itself. Manual, imported and generated questions meet in `form.questions`,
 * which the preview lists. A quiz whose settings alone may change loses the question editors, and
 * a finished save replaces the whole tab with a confirmation.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { AddQuestionBox } from '../../../widgets/add-question-box/AddQuestionBox';
import { Section } from '../../../widgets/Section';
import type { AuthoringForm, CreationMode } from './authoring-form-state';
import { DiscardDraftDialog } from './DiscardDraftDialog';
import { DRAFT_STATUS_TEXT } from './draft-keeper';
import { ImportQuestionsPanel } from '../question-reuse/ImportQuestionsPanel';
import { QuizPreviewCard } from './QuizPreviewCard';
import { editorPictureProps } from './editor-picture-props';
import type { TeacherDashboardState } from '../teacher-dashboard-state';
import { palette } from '../../../theme/palette';
import { KindEditor } from '../../../widgets/add-question-box/KindEditor';

/**
 * Mount point of the AI creation mode (its own folder, ../ai-generator/). When its modules are present the
 * tab renders them with these props:
 *   <CreationModeCard mode={form.creationMode} onModeChange={form.setCreationMode} form={form} />
 *   <AiQuizGenerator form={form} state={state} />   (only in mode "ai")
 * `form.addQuestions(questions)` adds generated questions to the preview list, `form.questions` is
 * the list, `form.onClear(listener)` resets the panel's own fields with the form, and
 * `state.reloadApiKeys()` re-reads the teacher's keys. Until then only the manual mode is shown.
 */
export interface CreationModeCardProps {
  /**
   * Decides which chip is shown as chosen; the card keeps no copy.
   */
  mode: CreationMode;
  /**
   * Bound to `form.setCreationMode`, so a choice goes straight into the form and selects the
   * editor rendered below the card.
   */
  onModeChange(mode: CreationMode): void;
  /**
   * Passed along by the tab, though the card itself reads only the mode and its callback.
   */
  form: AuthoringForm;
}
/**
 * Handed over whole, because the panel works with both the form's question list and the dashboard
 * around it.
 */
export interface AiQuizGeneratorProps {
  form: AuthoringForm;
  state: TeacherDashboardState;
}

/**
 * Vite expands this pattern at build time, which is why it is a literal string. With `eager` the
 * matching modules are loaded together with this one, and when none match the result is an empty
 * object, not an error. The pattern takes `.tsx` files only, so the folder's plain `.ts` state and
 * test files are not pulled in by it.
 */
const aiModules = import.meta.glob<Record<string, unknown>>('../ai-generator/*.tsx', { eager: true });
/**
 * Looks through the loaded modules for an export called `name` and returns the first that is a
 * function. The name must therefore match the export exactly; a renamed component is not a compile
 * error here but simply comes back as undefined. The cast to `P` is not checked against the real
 * props either, so the interfaces above have to be kept in step by hand.
 */
function aiComponent<P>(name: string): ComponentType<P> | undefined {
  for (const module of Object.values(aiModules)) {
    const candidate = module[name];
    // Only plain function components and classes pass. One wrapped in React's `memo` or
    // `forwardRef` is an object, so it would be passed over and its panel would not appear.
    if (typeof candidate === 'function') return candidate as ComponentType<P>;
  }
  return undefined;
}
/**
 * Looked up once when the module loads, not on each render. The component's identity thus stays
 * the same and React does not remount it; undefined leaves the card out of the tab.
 */
const CreationModeCard = aiComponent<CreationModeCardProps>('CreationModeCard');
/**
 * When this is undefined, the mode 'ai' falls back to the manual question box.
 */
const AiQuizGenerator = aiComponent<AiQuizGeneratorProps>('AiQuizGenerator');

/**
 * Asks touch devices for a number keypad but restricts nothing: the fields still deliver free
 * text, so the form has to cope with input that is no number. Being a constant, the object is
 * shared by the time limit and passing score fields.
 */
const NUMERIC = { htmlInput: { inputMode: 'numeric' as const } };

/**
 * Shown in place of the form once `form.created` is set. It takes no props and offers no action,
 * so leaving it depends on that flag changing.
 */
function CreatedCard() {
  return (
    <Box
      data-testid="quiz-created"
      sx={{ bgcolor: palette.white, borderRadius: '14px', p: 4, textAlign: 'center' }}
    >
      <CheckCircleIcon sx={{ fontSize: 72, color: palette.pass.graphic }} />
      <Typography variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
        Quiz Created Successfully!
      </Typography>
      <Typography sx={{ mt: 1 }}>Your quiz has been saved and is ready to share with students.</Typography>
    </Box>
  );
}

/**
 * Reads the state objects directly and subscribes to nothing, so a change shows only when a
 * component above renders this one again.
 */
export function CreateQuizTab({ state }: { state: TeacherDashboardState }) {
  const form = state.form;
  const draft = state.draft;
  const subjects = state.subjects;
  // Comes before the rest so that no field or save button remains on screen after a successful
  // save.
  if (form.created) return <CreatedCard />;
  // True only when the mode is chosen and the panel was found, so a form in mode 'ai' without the
  // panel still gets a usable editor.
  const aiMode = form.creationMode === 'ai' && !!AiQuizGenerator;
  // Switches the wording between creating and editing: the section title with the quiz's code, the
  // label of the save button, and the extra button for cancelling.
  const editing = form.editing;
  // Needs both flags, so a new quiz is never locked. When set, it disables the passing score and
  // subject, hides the mode card and the question editors, and withholds the remove action from
  // the preview cards.
  const locked = editing && form.settingsOnly;
  // The editor is chosen in a fixed order: locked shows none, then import, then AI, and manual is
  // what remains. The preview stays in every case, so questions collected in one mode remain
  // visible after a switch. It addresses questions by their position in the list: removing or
  // describing the second card passes index 1 to the form.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Section title={editing ? `Edit Quiz ${form.pendingLink}` : 'Create New Quiz'}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            <TextField
              label="Quiz Title"
              value={form.title}
              onChange={(e) => form.setTitle(e.target.value)}
              sx={{ flex: '1 1 200px' }}
            />
            <TextField
              label="Time Limit (minutes before quiz closes)"
              value={form.timeLimit}
              onChange={(e) => form.setTimeLimit(e.target.value)}
              slotProps={NUMERIC}
              sx={{ flex: '1 1 200px' }}
            />
          </Box>
          {locked && (
            <Typography data-testid="settings-only" sx={{ fontSize: 13, color: 'text.secondary' }}>
              This quiz has opened: only its title, description, opening and time limit can change. Fix
              answers with &quot;Fix Answer Key&quot; in its results.
            </Typography>
          )}
          <TextField
            label="Opens at"
            type="datetime-local"
            value={form.opensAtShown()}
            onChange={(e) => form.setOpensAt(e.target.value)}
            helperText={form.opensAt === '' ? 'Opens as soon as it is created' : undefined}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="Description (optional)"
            multiline
            rows={3}
            value={form.description}
            onChange={(e) => form.setDescription(e.target.value)}
          />
          <TextField
            label="Passing Score (%)"
            value={form.passingScore}
            onChange={(e) => form.setPassingScore(e.target.value)}
            slotProps={NUMERIC}
            disabled={locked}
          />
          <TextField
            select
            label="Subject"
            disabled={locked}
            value={form.chosenSubject ?? ''}
            onChange={(e) => {
              // 'add_new' is the value of the last menu entry, not a subject. It opens the dialog
              // and leaves `chosenSubject` alone, so cancelling the dialog keeps the earlier
              // choice. In the other branch an empty value is stored as null, the reverse of the
              // `?? ''` that gives the field an empty string when nothing is chosen.
              if (e.target.value === 'add_new') subjects.showAddSubjectDialog();
              else form.setChosenSubject(e.target.value || null);
            }}
          >
            {form.subjects.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
            <MenuItem value="add_new">
              <AddIcon fontSize="small" sx={{ mr: 1 }} />
              Add New Subject
            </MenuItem>
          </TextField>
          {form.subjects.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {form.subjects.map((name) => (
                <Chip key={name} label={name} onDelete={() => void subjects.deleteSubject(name)} />
              ))}
            </Box>
          )}
          <FormControlLabel
            control={
              <Switch
                checked={form.shuffle}
                disabled={locked}
                onChange={(e) => form.setShuffle(e.target.checked)}
              />
            }
            label="Shuffle Questions"
          />
          <FormControlLabel
            control={
              <Switch
                checked={form.shuffleOptions}
                onChange={(e) => form.setShuffleOptions(e.target.checked)}
              />
            }
            label="Shuffle options"
          />
          <FormControlLabel
            control={<Switch checked disabled />}
            label={
              <Box>
                <Typography>Show Results After Submission</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  Always enabled for student feedback
                </Typography>
              </Box>
            }
          />
        </Box>
      </Section>

      {!locked && CreationModeCard && (
        <CreationModeCard mode={form.creationMode} onModeChange={form.setCreationMode} form={form} />
      )}

      {locked ? null : form.creationMode === 'import' ? (
        <ImportQuestionsPanel questionImport={state.questionImport} reuse={state.reuse} />
      ) : aiMode && AiQuizGenerator ? (
        <AiQuizGenerator form={form} state={state} />
      ) : (
        <AddQuestionBox
          questionType={form.questionType}
          options={form.options}
          questionText={form.questionText}
          points={form.points}
          answer={form.answer}
          correctIndex={form.correctIndex}
          correctFlags={form.correctFlags}
          identificationCaseSensitive={form.identificationCaseSensitive}
          enumerationCaseSensitive={form.enumerationCaseSensitive}
          inOrder={form.inOrder}
          onQuestionTextChange={form.setQuestionText}
          onPointsChange={form.setPoints}
          onAnswerChange={form.setAnswer}
          onOptionChange={form.setOption}
          onTypeChanged={form.changeQuestionType}
          onCorrectIndexChanged={form.setCorrectIndex}
          onCorrectFlagChanged={form.setCorrectFlag}
          onIdentificationCaseChanged={form.setIdentificationCaseSensitive}
          onEnumerationCaseChanged={form.setEnumerationCaseSensitive}
          onInOrderChanged={form.setInOrder}
          onAddQuestion={form.addQuestion}
          onAddOption={form.addOption}
          onRemoveOption={form.removeOption}
          {...editorPictureProps(form)}
        >
          <KindEditor
            type={form.questionType}
            questionText={form.questionText}
            optionCount={form.options.length}
            fields={form.kind}
            onChange={form.setKind}
          />
        </AddQuestionBox>
      )}

      <Section title="Quiz Preview">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {draft.status !== 'none' && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography data-testid="draft-status" sx={{ fontSize: 13, color: 'text.secondary' }}>
                {DRAFT_STATUS_TEXT[draft.status]}
              </Typography>
              <Button size="small" onClick={draft.askDiscard} disabled={form.saving}>
                Discard draft
              </Button>
            </Box>
          )}
          <Typography data-testid="question-count">{form.questions.length} question(s) added</Typography>
          {form.questions.map((question, i) => (
            <QuizPreviewCard
              key={i}
              question={question}
              index={i}
              onRemove={locked ? undefined : () => form.removeQuestion(i)}
              onDescribePicture={(slot, text) => form.describeListedPicture(i, slot, text)}
            />
          ))}
          <Button
            fullWidth
            variant="contained"
            startIcon={
              form.saving ? <CircularProgress size={18} sx={{ color: palette.white }} /> : <CheckIcon />
            }
            onClick={() => void form.createQuiz()}
            disabled={form.saving}
            aria-busy={form.saving}
            sx={{
              bgcolor: palette.pass.strong,
              '&:hover': { bgcolor: palette.pass.hover },
              '&.Mui-disabled': { bgcolor: palette.pass.hover, color: palette.white },
            }}
          >
            {form.uploadingPictures ??
              (form.saving ? 'Saving quiz…' : editing ? 'Save Changes' : 'Create Quiz')}
          </Button>
          {editing && (
            <Button fullWidth onClick={form.clearQuizForm} disabled={form.saving}>
              Cancel editing
            </Button>
          )}
        </Box>
      </Section>
      {draft.discardAsked && <DiscardDraftDialog onAnswer={draft.answerDiscard} />}
    </Box>
  );
}
