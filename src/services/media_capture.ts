import { type AudioRecorder, createAudioRecorder } from '../platform/audio_recorder';
import {
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  UnreadableImageError,
  webImagePicker,
} from '../platform/image_picker';

export type { AudioRecorder, ImageSource, PickedImage };
export { UnreadableImageError };

/** The camera, the gallery and the microphone, as the assisted entries reach them. */
export class MediaCapture {
  constructor(
    private readonly _picker: ImagePicker = webImagePicker,
    private readonly _newRecorder: () => AudioRecorder = createAudioRecorder,
  ) {}

  /** None when the user closes the picker without choosing. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    return this._picker.pickImage(source);
  }

  /** A fresh recorder for one opening of the voice sheet; the caller disposes it. */
  createRecorder(): AudioRecorder {
    return this._newRecorder();
  }
}
