/*
 * Loads the photo service inside an effect, asks it for its space and draws the answer as one
 * settings row, reading again whenever `revision` changes.
 */
import { useEffect, useState } from 'react';
import { photoSpaceLine, storageLine } from '../../core/photo_space_line';
import type { PhotoSpace } from '../../services/photo_service';
import { useAppState } from '../../state/app_state';
import { PHOTO_SERVICE } from '../../state/service_keys';
import { useService } from '../../state/shared_objects';
import { SettingsRow } from './settings_data_card';

const NO_ESTIMATE = 'Browser ini tidak memberi tahu sisa ruang penyimpanan';

/** How much room the receipt photos take and what the browser still lets the app keep. */
export function PhotoSpaceRow() {
  const photosCode = useService(PHOTO_SERVICE);
  const revision = useAppState((state) => state.revision);
  const [space, setSpace] = useState<PhotoSpace>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a write to the book changes the figures
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so a slow answer from an earlier
    // revision cannot replace a newer one.
    let shown = true;
    void photosCode
      .load()
      .then((photos) => photos.space())
      .then(
        (read) => {
          if (shown) setSpace(read);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [photosCode, revision]);
  // No row is drawn until a first reading succeeds; a failed reading is swallowed and leaves the
  // row as it was.
  if (space === undefined) return null;
  const { usedBytes, availableBytes } = space;
  return (
    <SettingsRow
      icon="receipt_long"
      title={photoSpaceLine(space.photoCount, space.photoBytes)}
      subtitle={
        usedBytes === undefined || availableBytes === undefined
          ? NO_ESTIMATE
          : storageLine(usedBytes, availableBytes)
      }
    />
  );
}
