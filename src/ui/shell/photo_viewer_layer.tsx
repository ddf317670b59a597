import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { LazyModule } from '../../core/lazy_module';
import { useLazyModule } from '../hooks/lazy_module';
import type { PhotoSource } from '../hooks/use_photo_url';
import type { HistoryLayers, Layer } from './history_layers';
import { ObservableList } from './observable_list';
import { useOverlays } from './overlays';
import { PART_LOAD_FAILED } from './part_load_failed';

/** Shows a photo over everything; settles once the viewer has been closed, by back too. */
export type OpenPhotoViewer = (photo: PhotoSource) => Promise<void>;

interface ViewerEntry {
  readonly id: number;
  readonly photo: PhotoSource;
  readonly open: boolean;
  readonly layer: Layer;
}

/** Each open viewer is a dialog layer with its own history entry, like the app's dialogs. */
class PhotoViewerStack extends ObservableList<ViewerEntry> {
  constructor(private readonly _layers: HistoryLayers) {
    super();
  }

  readonly open: OpenPhotoViewer = (photo) =>
    new Promise((resolve) => {
      const id = this._nextId();
      const layer = this._layers.open('dialog', () => {
        // Stays mounted, closed, until its fade has run.
        this._set(this._items.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve();
      });
      this._set([...this._items, { id, photo, open: true, layer }]);
    });

  remove(id: number): void {
    if (this._items.some((entry) => entry.id === id && !entry.open)) {
      this._set(this._items.filter((entry) => entry.id !== id));
    }
  }

  abandonAll(): void {
    for (const entry of this._items) entry.layer.close();
    this._set([]);
  }
}

const viewerCode = new LazyModule(() => import('../components/photo_viewer'));
const PhotoViewerContext = createContext<OpenPhotoViewer | null>(null);

export function usePhotoViewer(): OpenPhotoViewer {
  const open = useContext(PhotoViewerContext);
  if (!open) throw new Error('PhotoViewerHost tidak ada');
  return open;
}

/** Offers `usePhotoViewer()` below it; sits inside the overlay host, whose message bar it uses. */
export function PhotoViewerHost(props: { layers: HistoryLayers; children: ReactNode }) {
  const [stack] = useState(() => new PhotoViewerStack(props.layers));
  return (
    <PhotoViewerContext.Provider value={stack.open}>
      {props.children}
      <PhotoViewerList stack={stack} />
    </PhotoViewerContext.Provider>
  );
}

function PhotoViewerList({ stack }: { stack: PhotoViewerStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const { showToast } = useOverlays();
  // The viewer's code comes with the first photo opened.
  const code = useLazyModule(viewerCode, entries.length > 0);
  useEffect(() => {
    if (code.kind !== 'failed') return;
    stack.abandonAll();
    showToast(PART_LOAD_FAILED, { error: true });
    code.retry();
  }, [code, stack, showToast]);
  if (code.kind !== 'loaded') return null;
  const { PhotoViewer } = code.module;
  return entries.map((entry) => (
    <PhotoViewer
      key={entry.id}
      photo={entry.photo}
      open={entry.open}
      onClose={() => entry.layer.close()}
      onClosed={() => stack.remove(entry.id)}
    />
  ));
}
