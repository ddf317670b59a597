/*
 * Shows one button for each place a picture can come from and hands the pressed one's source to
 * `close`. The flows await that value from `openSheet` and treat an undefined result as nothing
 * chosen.
 */
import type { ImageSource } from '../../services/media_capture';
import { Icon, type IconName } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import './image_source_sheet.css';

/**
 * Shown in this order. The source also serves as the React key, so each may appear once.
 */
const SOURCES: readonly { source: ImageSource; icon: IconName; label: string }[] = [
  { source: 'camera', icon: 'photo_camera', label: 'Foto struk' },
  { source: 'gallery', icon: 'photo_library', label: 'Pilih dari galeri' },
];

/** Camera or gallery, as a bottom sheet's rows. */
export function SourceSheet({ close }: { close: (source: ImageSource) => void }) {
  return (
    <ul className="kv-source-sheet">
      {SOURCES.map(({ source, icon, label }) => (
        <li key={source}>
          <button
            type="button"
            className="kv-source-sheet__row kv-ripple"
            onPointerDown={setRippleOrigin}
            onClick={() => close(source)}
          >
            <Icon name={icon} size={24} color="var(--kv-primary)" />
            {label}
          </button>
        </li>
      ))}
    </ul>
  );
}
