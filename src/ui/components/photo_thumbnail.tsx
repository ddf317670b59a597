import { type PhotoSource, usePhotoUrl } from '../hooks/use_photo_url';
import { Icon } from './icons';
import { setRippleOrigin } from './press';
import './photo_thumbnail.css';

export interface PhotoThumbnailProps {
  /** The small preview, not the kept photo itself. */
  thumbnail: PhotoSource;
  /** The preview's own size, so its place is held before it has been decoded. */
  width?: number | undefined;
  height?: number | undefined;
  /** A tap on the preview: the caller opens the full photo. */
  onOpen: () => void;
  onRemove: () => void;
}

/** The receipt photo attached to a transaction, with the ways to look at it and to drop it. */
export function PhotoThumbnail({
  thumbnail,
  width,
  height,
  onOpen,
  onRemove,
}: PhotoThumbnailProps) {
  const url = usePhotoUrl(thumbnail);
  return (
    <div className="kv-photo-thumb">
      <button
        type="button"
        className="kv-photo-thumb__open kv-ripple"
        onPointerDown={setRippleOrigin}
        onClick={onOpen}
      >
        <span className="kv-photo-thumb__frame">
          {url !== undefined && (
            <img
              className="kv-photo-thumb__image"
              src={url}
              alt=""
              width={width}
              height={height}
              draggable={false}
            />
          )}
        </span>
        <span className="kv-photo-thumb__label">Foto terlampir</span>
      </button>
      <button
        type="button"
        className="kv-icon-button kv-photo-thumb__remove kv-ripple"
        aria-label="Hapus foto"
        title="Hapus foto"
        onPointerDown={setRippleOrigin}
        onClick={onRemove}
      >
        <Icon name="delete" />
      </button>
    </div>
  );
}
