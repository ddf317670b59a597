import { errorText } from '../../core/error_text';
import { type ImageSource, UnreadableImageError } from '../../services/media_capture';
import type { KeptPhoto } from '../../services/photo_service';
import { MEDIA_CAPTURE, PHOTO_SERVICE } from '../../state/service_keys';
import { loadOrSay } from '../shell/part_load_failed';
import { type FlowContext, oneAtATime } from './flow_context';
import { SourceSheet } from './image_source_sheet';

export const ATTACH_PHOTO_LABEL = 'Lampirkan foto';
export const UNREADABLE_PHOTO = 'Foto tidak bisa dibaca';

/**
 * A picture made to fit the book, or none when the user picked nothing or it cannot be kept;
 * a picture that cannot be read is said here, and nothing is attached.
 */
export async function fitOrSay(
  context: FlowContext,
  picture: Blob,
): Promise<KeptPhoto | undefined> {
  const fail = (message: string) => context.overlays.showToast(message, { error: true });
  const photos = await loadOrSay(context.objects.get(PHOTO_SERVICE), fail);
  if (photos === undefined || !context.isShown()) return undefined;
  try {
    const kept = await photos.fit(picture);
    return context.isShown() ? kept : undefined;
  } catch (error) {
    if (context.isShown()) {
      // By name: the photo code stays out of this screen's chunk until a photo is made.
      fail(isUnreadable(error) ? UNREADABLE_PHOTO : errorText(error));
    }
    return undefined;
  }
}

/** Lets the user photograph or choose a picture to keep with the entry; Gemini is not asked. */
export const attachPhoto = oneAtATime(async (context: FlowContext) => {
  const fail = (message: string) => context.overlays.showToast(message, { error: true });
  const mediaCode = context.objects.get(MEDIA_CAPTURE);
  void mediaCode.prefetch();
  void context.objects.get(PHOTO_SERVICE).prefetch();
  const source = await context.overlays.openSheet<ImageSource>(
    (close) => <SourceSheet close={close} />,
    { label: ATTACH_PHOTO_LABEL },
  );
  if (source === undefined || !context.isShown()) return undefined;
  const media = await loadOrSay(mediaCode, fail);
  if (media === undefined || !context.isShown()) return undefined;
  let picture: Blob | undefined;
  try {
    picture = (await media.pickImage(source))?.file;
  } catch (error) {
    // The picker decodes too; a file it cannot read is one the book cannot keep either.
    fail(
      error instanceof UnreadableImageError
        ? UNREADABLE_PHOTO
        : `Tidak bisa membuka kamera/galeri: ${errorText(error)}`,
    );
    return undefined;
  }
  if (picture === undefined || !context.isShown()) return undefined;
  return fitOrSay(context, picture);
});

function isUnreadable(error: unknown): boolean {
  return error instanceof Error && error.name === 'UnreadablePhotoError';
}
