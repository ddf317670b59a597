// Driven by the photo benchmark through `window.kovraPhotoBench`: the steps of photo_steps.ts
// through the app's own worker, on a book in this origin's private file system.
import { AppDatabase } from '../../src/data/app_database';
import { PhotoStore } from '../../src/data/photo_store';
import { openWorkerConnection } from '../../src/platform/sqlite_worker_client';
import { type PhotoSpace, readPhotoSpace } from '../../src/services/photo_space';
import { type PhotoStepsOptions, type PhotoStepsResult, runPhotoSteps } from '../photo_steps';

export interface PhotoPageResult extends PhotoStepsResult {
  /** What the browser reported at the end, photos and all. */
  space: PhotoSpace;
}

declare global {
  interface Window {
    kovraPhotoBench?: (options: PhotoStepsOptions) => Promise<PhotoPageResult>;
  }
}

window.kovraPhotoBench = async (options) => {
  const db = await openWorkerConnection();
  await AppDatabase.open(async () => db);
  try {
    const result = await runPhotoSteps(
      {
        db,
        // One tab holds the one file: each restore replaces the book with the same rows.
        restoreTarget: async () => db,
        release: async () => undefined,
        progress: () => undefined,
      },
      options,
    );
    return { ...result, space: await readPhotoSpace(new PhotoStore(db)) };
  } finally {
    await db.close();
  }
};
