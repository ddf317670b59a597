import { useEffect, useRef, useState } from 'react';
import type { TxnType } from '../../core/record_kinds';
import type { PhotoChange } from '../../data/kovra_repository';
import type { KeptPhoto, PhotoService } from '../../services/photo_service';
import { PHOTO_SERVICE } from '../../state/service_keys';
import { useService } from '../../state/shared_objects';
import { Icon } from '../components/icons';
import { PhotoThumbnail } from '../components/photo_thumbnail';
import { setRippleOrigin } from '../components/press';
import { ATTACH_PHOTO_LABEL, attachPhoto, fitOrSay } from '../flows/attach_photo_flow';
import type { FlowContext } from '../flows/flow_context';
import {
  DialogActions,
  DialogText,
  DialogTitle,
  FilledButton,
  TextButton,
} from '../shell/overlay_parts';
import { usePhotoViewer } from '../shell/photo_viewer_layer';
import { type AttachedPhoto, NO_PHOTO, photoChangeFor, pickedPhoto } from './entry_photo_change';
import './entry_photo.css';

export interface EntryPhoto {
  readonly attached: AttachedPhoto;
  /**
   * The change to write with the entry, once the user has been told when the device is nearly
   * full; none when they chose not to save after all.
   */
  changeToSave(type: TxnType): Promise<{ readonly change: PhotoChange | undefined } | undefined>;
  /** Keeps the picture a receipt was read from; says so when it cannot be read. */
  takeScanned(picture: Blob): Promise<void>;
  attach(): Promise<void>;
  remove(): void;
  open(): Promise<void>;
}

/** The entry screen's photo: read from the book for an entry that has one, written only by a save. */
export function useEntryPhoto(txnId: number | undefined, context: FlowContext): EntryPhoto {
  const photosCode = useService(PHOTO_SERVICE);
  const openViewer = usePhotoViewer();
  const [attached, setAttached] = useState<AttachedPhoto>(NO_PHOTO);
  const [hadPhoto, setHadPhoto] = useState(false);
  const latest = useRef(attached);
  latest.current = attached;

  useEffect(() => {
    if (txnId === undefined) return;
    let shown = true;
    void photosCode
      .load()
      .then((photos: PhotoService) => photos.thumbnail(txnId))
      .then(
        (thumbnail) => {
          if (!shown || thumbnail === undefined) return;
          setHadPhoto(true);
          // A photo picked while the preview was on its way stays.
          setAttached((now) => (now.kind === 'none' ? { kind: 'stored', thumbnail } : now));
        },
        // The entry can still be edited and saved; its photo stays as it is in the book.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [txnId, photosCode]);

  const keep = (photo: KeptPhoto | undefined) => {
    if (photo !== undefined && context.isShown()) setAttached(pickedPhoto(photo));
  };

  const remove = () => {
    const removed = latest.current;
    if (removed.kind === 'none') return;
    setAttached(NO_PHOTO);
    context.overlays.showToast('Foto dihapus', {
      action: {
        label: 'Urungkan',
        run: () => {
          // Nothing to give back once the entry has been saved or another photo taken its place.
          if (context.isShown() && latest.current.kind === 'none') setAttached(removed);
        },
      },
    });
  };

  const open = async () => {
    const now = latest.current;
    if (now.kind === 'picked')
      return openViewer({ bytes: now.photo.bytes, mediaType: now.photo.mediaType });
    if (now.kind !== 'stored' || txnId === undefined) return;
    const photo = await (await photosCode.load()).photo(txnId);
    if (photo !== undefined && context.isShown()) await openViewer(photo);
  };

  const changeToSave = async (type: TxnType) => {
    const change = photoChangeFor(latest.current, hadPhoto, type);
    if (change?.keep === undefined) return { change };
    const photos = photosCode.current;
    // Loaded with the photo it made; asking the browser cannot fail the save.
    const low = photos !== undefined && (await photos.wouldFillUp(change.keep).catch(() => false));
    if (!low || !context.isShown()) return { change };
    const choice = await context.overlays.showDialog<LowSpaceChoice>(
      (close) => <LowSpaceDialog close={close} />,
      { alert: true },
    );
    if (choice === undefined || !context.isShown()) return undefined;
    return { change: choice === 'with' ? change : photoChangeFor(NO_PHOTO, hadPhoto, type) };
  };

  return {
    attached,
    changeToSave,
    takeScanned: async (picture) => keep(await fitOrSay(context, picture)),
    attach: async () => keep(await attachPhoto(context)),
    remove,
    open,
  };
}

type LowSpaceChoice = 'with' | 'without';

function LowSpaceDialog({ close }: { close: (choice?: LowSpaceChoice) => void }) {
  return (
    <>
      <DialogTitle>Ruang penyimpanan hampir habis</DialogTitle>
      <DialogText>
        Setelah foto ini disimpan, sisa ruang di perangkat ini kurang dari 50 MB. Transaksi tetap
        bisa disimpan tanpa fotonya.
      </DialogText>
      <DialogActions>
        <TextButton onClick={() => close()}>Batal</TextButton>
        <TextButton onClick={() => close('with')}>Simpan dengan foto</TextButton>
        <FilledButton onClick={() => close('without')}>Simpan tanpa foto</FilledButton>
      </DialogActions>
    </>
  );
}

/** Under the fields: the attached photo, or the way to attach one. */
export function EntryPhotoRow({ photo }: { photo: EntryPhoto }) {
  const { attached } = photo;
  if (attached.kind === 'none') {
    return (
      <button
        type="button"
        className="kv-entry-photo__attach kv-ripple"
        onPointerDown={setRippleOrigin}
        onClick={() => void photo.attach()}
      >
        <Icon name="photo_camera" size={22} color="var(--kv-primary)" />
        {ATTACH_PHOTO_LABEL}
      </button>
    );
  }
  return (
    <PhotoThumbnail
      thumbnail={attached.thumbnail}
      onOpen={() => void photo.open()}
      onRemove={photo.remove}
      {...(attached.kind === 'picked'
        ? { width: attached.photo.thumbWidth, height: attached.photo.thumbHeight }
        : {})}
    />
  );
}
