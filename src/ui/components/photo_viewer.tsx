import { Dialog } from '@base-ui/react/dialog';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { type PhotoSource, usePhotoUrl } from '../hooks/use_photo_url';
import { Icon } from './icons';
import { usePhotoGestures } from './photo_viewer_gestures';
import { containSize, type Size } from './photo_zoom';
import './photo_viewer.css';

export interface PhotoViewerProps {
  photo: PhotoSource;
  /** Held by the caller, so that closing can run its fade before `onClosed`. */
  open: boolean;
  /** "Tutup" or Escape: the user asks to close. */
  onClose: () => void;
  /** The viewer has gone from the screen and may be unmounted. */
  onClosed?: (() => void) | undefined;
}

const LABEL = 'Foto terlampir';
const NO_SIZE: Size = { width: 0, height: 0 };

/** A photo over the whole screen on a dark ground, to be zoomed and panned with the fingers. */
export function PhotoViewer({ photo, open, onClose, onClosed }: PhotoViewerProps) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      onOpenChangeComplete={(next) => {
        if (!next) onClosed?.();
      }}
    >
      <Dialog.Portal>
        <Dialog.Popup className="kv-photo-viewer" aria-label={LABEL} aria-modal="true">
          <ViewerBody photo={photo} onClose={onClose} />
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function ViewerBody({ photo, onClose }: { photo: PhotoSource; onClose: () => void }) {
  const url = usePhotoUrl(photo);
  const stageRef = useRef<HTMLDivElement>(null);
  const stage = useElementSize(stageRef);
  const [natural, setNatural] = useState(NO_SIZE);
  const fitted = containSize(natural, stage);
  const { view, glide, stageHandlers, onKeyDown } = usePhotoGestures(stageRef, fitted, stage);
  return (
    // Keys reach the viewer from whatever inside it has focus; the stage itself takes none.
    // biome-ignore lint/a11y/noStaticElementInteractions: the dialog's own keys, not a control.
    <div className="kv-photo-viewer__body" onKeyDown={onKeyDown}>
      <div
        ref={stageRef}
        className="kv-photo-viewer__stage"
        data-zoomed={view.scale > 1 ? '' : undefined}
        {...stageHandlers}
      >
        {url !== undefined && (
          <img
            className="kv-photo-viewer__image"
            src={url}
            alt={LABEL}
            draggable={false}
            data-glide={glide ? '' : undefined}
            onLoad={(event) =>
              setNatural({
                width: event.currentTarget.naturalWidth,
                height: event.currentTarget.naturalHeight,
              })
            }
            style={{
              width: fitted.width,
              height: fitted.height,
              left: (stage.width - fitted.width) / 2,
              top: (stage.height - fitted.height) / 2,
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              visibility: fitted.width > 0 ? undefined : 'hidden',
            }}
          />
        )}
      </div>
      <button
        type="button"
        className="kv-photo-viewer__close"
        aria-label="Tutup"
        title="Tutup"
        onClick={onClose}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}

function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState(NO_SIZE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((before) =>
        before.width === width && before.height === height ? before : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
