import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app_state';
import { PHOTO_SERVICE } from '../../state/service_keys';
import { useService } from '../../state/shared_objects';
import { useAfterFirstFrame } from './use_after_first_frame';

const NONE: ReadonlySet<number> = new Set();

/**
 * Which of the rows on screen have a receipt photo: asked in one read for all of them, again
 * when other rows come on screen and after every write to the book. Until the answer comes the
 * rows keep the marks they had.
 */
export function usePhotoMarks(ids: readonly number[]): ReadonlySet<number> {
  const photosCode = useService(PHOTO_SERVICE);
  const revision = useAppState((state) => state.revision);
  const [marks, setMarks] = useState(NONE);
  // The photo code is fetched after the list's first frame, never on the app's.
  const drawn = useAfterFirstFrame();
  // The same rows in the same order ask once, however often the caller draws.
  const key = ids.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are named by `key`; each revision asks again
  useEffect(() => {
    if (key === '') {
      setMarks(NONE);
      return;
    }
    if (!drawn) return;
    const wanted = key.split(',').map(Number);
    let shown = true;
    void photosCode
      .load()
      .then((photos) => photos.hasPhotos(wanted))
      .then(
        (found) => {
          if (shown) setMarks(found.size === 0 ? NONE : found);
        },
        // A mark is a hint: the rows stay usable without it.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [photosCode, key, revision, drawn]);
  return marks;
}
