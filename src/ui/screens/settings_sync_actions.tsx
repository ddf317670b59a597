import { useRef } from 'react';
import { errorText } from '../../core/error_text';
import type { SyncControls, SyncStatus } from '../../services/sync/sync_status';
import { setRippleOrigin } from '../components/press';
import { useOverlays } from '../shell/overlays';

export interface SyncActionsProps {
  controls: SyncControls;
  status: SyncStatus;
  /** Sync was turned off: the card shows the set-up again; called whether or not this is gone. */
  onOff: () => void;
}

/** What can be done while sync is on: an exchange now, or an end to it on this device. */
export function SyncActions({ controls, status, onOff }: SyncActionsProps) {
  const { showToast } = useOverlays();
  const disconnecting = useRef(false);
  const working = status.state === 'working';
  const bookGone = status.state === 'server-book-gone';

  const disconnect = async () => {
    if (disconnecting.current) return;
    disconnecting.current = true;
    try {
      await controls.disconnect();
      // Called even once this face is gone with the status: the card itself is still there.
      onOff();
    } catch (error) {
      showToast(`Gagal memutuskan sinkronisasi: ${errorText(error)}`, { error: true });
    } finally {
      disconnecting.current = false;
    }
  };

  return (
    <div className="kv-sync-card__actions">
      <button
        type="button"
        className="kv-button kv-button--filled kv-ripple kv-sync-card__wide"
        aria-disabled={working ? 'true' : undefined}
        onPointerDown={setRippleOrigin}
        onClick={() => {
          if (working) return;
          // A failed exchange shows as the status.
          (bookGone ? controls.uploadAgain() : controls.syncNow()).catch(() => undefined);
        }}
      >
        {bookGone ? 'Unggah buku ini ke server' : 'Sinkronkan sekarang'}
      </button>
      <button
        type="button"
        className="kv-button kv-button--outlined kv-ripple kv-sync-card__wide kv-sync-card__disconnect"
        onPointerDown={setRippleOrigin}
        onClick={() => void disconnect()}
      >
        Putuskan sinkronisasi
      </button>
    </div>
  );
}
