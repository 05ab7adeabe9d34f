/*
 * Draws the form that turns an uploaded document into quiz questions. The file, provider, question
 * types, count and progress all live in the generator object from `aiGeneratorFor`; the component
 * keeps no state of its own. Each control shows a value from that object and sends changes back to
 * it, and the button starts `generateQuestionsFromContent`. Redraws come from the dashboard
 * state's signal.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { Section } from '../../../widgets/Section';
import type { AiQuizGeneratorProps } from '../authoring/CreateQuizTab';
import { useScreenSignal } from '../../../utils/screen-life';
import { aiGeneratorFor } from './ai-generator-state';
import { AiModelSelect } from './AiModelSelect';
import { bindAiGeneratorDeps } from './bind-ai-generator-deps';
import { DocumentUploadBox } from './DocumentUploadBox';
import { palette } from '../../../theme/palette';

/** The "ai" creation mode: upload a document, choose the provider, types and count, and generate. */
export function AiQuizGenerator({ form, state }: AiQuizGeneratorProps) {
  // The subscription is to the dashboard's `state`, not to `ai`, so a change inside the generator
  // shows up here only when `state` signals.
  useScreenSignal(state);
  // Runs on every render, so the picked file and choices last only as long as the same generator
  // comes back for this state. The binder is passed uncalled, leaving it to `aiGeneratorFor` when
  // to use it.
  const ai = aiGeneratorFor(state, form, state.deps, bindAiGeneratorDeps);
  // Locks the inputs during generation. The button relies on `canGenerate()` instead and uses this
  // for its icon and label, while reading a file is reported to the upload box separately.
  const busy = ai.generating;
  // Recomputed on each render, so the text follows the chosen provider; a tone other than 'ok' is
  // drawn in the caution colour.
  const status = ai.keyStatus();
  // The count is held as typed text: `inputMode` merely suggests a numeric keypad and does not
  // keep letters out, so `setCountField` can receive any string.
  return (
    <Section
      title="AI Quiz Generator"
      footnote="Upload documents in TXT, PDF, DOCX, PPT, or MD format. AI will analyze the content and generate questions automatically."
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DocumentUploadBox
          fileName={ai.selectedFileName}
          disabled={busy}
          reading={ai.reading}
          onPick={(file) => void ai.pickFile(file)}
        />

        <Box>
          <AiModelSelect
            value={ai.provider}
            providers={ai.providers}
            hasApiKey={ai.hasApiKey}
            disabled={busy}
            onChange={ai.setProvider}
          />
          <Typography
            data-testid="key-status"
            sx={{
              fontSize: 12,
              mt: 0.5,
              color: status.tone === 'ok' ? palette.okText : palette.caution.strong,
            }}
          >
            {status.text}
          </Typography>
        </Box>

        <Box>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>Question Types to Generate:</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {ai.typeChoices.map((type) => {
              // The click passes the wanted result, not a bare toggle: a selected type calls
              // `toggleType(type, false)`, an unselected one `toggleType(type, true)`.
              const selected = ai.selectedTypes.includes(type);
              return (
                <Chip
                  key={type}
                  label={type}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={busy}
                  onClick={() => ai.toggleType(type, !selected)}
                />
              );
            })}
          </Box>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography component="label" htmlFor="ai-question-count" sx={{ fontWeight: 600 }}>
            Number of Questions:
          </Typography>
          <TextField
            id="ai-question-count"
            size="small"
            placeholder="e.g. 10"
            value={ai.countField}
            disabled={busy}
            onChange={(event) => ai.setCountField(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ width: 100 }}
          />
        </Box>

        <Button
          variant="contained"
          fullWidth
          disabled={!ai.canGenerate()}
          onClick={() => void ai.generateQuestionsFromContent()}
          startIcon={
            busy ? (
              <CircularProgress size={18} sx={{ color: palette.white }} aria-label="Generating" />
            ) : (
              <AutoAwesomeIcon />
            )
          }
        >
          {busy ? 'Generating...' : 'Generate with AI'}
        </Button>
      </Box>
    </Section>
  );
}
