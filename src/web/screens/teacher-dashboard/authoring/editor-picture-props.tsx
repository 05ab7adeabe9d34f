/*
 * Turns the state of the form's pictures into the props that the question box draws its picture
 * controls from. Picking, describing, removing and pasting all call back into that same state,
 * which announces its changes, so nothing is stored here. The question type is read when the props
 * are built, so they have to be built again after it changes.
 */
import { OPTION_PICTURE_TYPES } from '../../../../core/records/question-picture';
import type { AddQuestionBoxProps } from '../../../widgets/add-question-box/AddQuestionBox';
import { optionLetter } from '../../../widgets/add-question-box/add-question-box-state';
import { imageFileOf } from '../../../widgets/question-picture/picture-files';
import { AddOptionPictureButton, PictureField } from '../../../widgets/question-picture/PictureField';
import type { AuthoringForm } from './authoring-form-state';

type PictureProps = Pick<
  AddQuestionBoxProps,
  'questionPicture' | 'optionPictureButton' | 'optionPicture' | 'onPaste'
>;

/** The editor's picture controls, bound to the form's pictures; none when pictures are not offered. */
export function editorPictureProps(form: AuthoringForm): PictureProps {
  const pictures = form.pictures;
  if (!pictures.enabled) return {};
  const optionsTakePictures = OPTION_PICTURE_TYPES.includes(form.questionType);
  return {
    questionPicture: (
      <PictureField
        picture={pictures.question}
        owner="question"
        onPick={(file) => void pictures.setQuestionPicture(file)}
        onDescription={pictures.setQuestionDescription}
        onRemove={pictures.removeQuestionPicture}
        showError={pictures.showErrors}
      />
    ),
    // An option shows either this button or the picture field below, which hides itself while its
    // slot is empty.
    optionPictureButton: (i) =>
      optionsTakePictures && !pictures.hasOptionPicture(i) ? (
        <AddOptionPictureButton
          label={`Add picture to option ${optionLetter(i)}`}
          onPick={(file) => void pictures.setOptionPicture(i, file)}
        />
      ) : null,
    optionPicture: (i) =>
      optionsTakePictures ? (
        <PictureField
          picture={pictures.options[i]}
          owner={`option ${optionLetter(i)}`}
          onPick={(file) => void pictures.setOptionPicture(i, file)}
          onDescription={(text) => pictures.setOptionDescription(i, text)}
          onRemove={() => pictures.removeOptionPicture(i)}
          showError={pictures.showErrors}
          hideWhenEmpty
        />
      ) : null,
    onPaste: (event, optionIndex) => {
      const file = imageFileOf(event.clipboardData);
      // Without an image the event is left alone, so pasted text still reaches the field.
      if (!file) return;
      event.preventDefault();
      // An image pasted into an option of a type without option pictures goes to the question
      // instead.
      if (optionIndex !== undefined && optionsTakePictures) void pictures.setOptionPicture(optionIndex, file);
      else void pictures.setQuestionPicture(file);
    },
  };
}
