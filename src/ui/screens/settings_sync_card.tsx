import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { errorText } from '../../core/error_text';
import { formatDayMonthYear } from '../../core/formatters';
import type { SyncControls, SyncStatus } from '../../services/sync/sync_status';
import { SYNC_TEXTS } from '../../services/sync/sync_texts';
import { Icon } from '../components/icons';
import { ProgressRing } from '../components/progress_ring';
import { KovraCard } from '../components/shared_components';
import { SyncActions } from './settings_sync_actions';
import { SyncSetupForm } from './settings_sync_form';
import './settings_sync_card.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Tersinkron · 18 Des 2026, 21.05": the day and time as the backup row writes them. */
export function syncedText(at: Date): string {
  return `Tersinkron · ${formatDayMonthYear(at)}, ${pad2(at.getHours())}.${pad2(at.getMinutes())}`;
}

type Tone = 'idle' | 'busy' | 'good' | 'bad';

/** The card's own set-up attempt, while it runs or after it failed. */
type Attempt = { readonly running: true } | { readonly running: false; readonly failure: string };

function statusLine(status: SyncStatus): [Tone, string] {
  switch (status.state) {
    case 'off':
      return status.message === undefined
        ? ['idle', 'Sinkronisasi belum aktif']
        : ['bad', status.message];
    case 'setting-up':
      return ['busy', 'Menghubungkan ke server…'];
    case 'working':
      return ['busy', 'Menyinkronkan…'];
    case 'synced':
      return ['good', syncedText(status.at)];
    case 'failed':
      return ['bad', status.message];
    case 'server-book-gone':
      return ['bad', SYNC_TEXTS.serverBookGone];
  }
}

function attemptLine(attempt: Attempt): [Tone, string] {
  return attempt.running ? ['busy', 'Menghubungkan ke server…'] : ['bad', attempt.failure];
}

/** What a failed set-up says: the status's sync text, else the failure's own. */
function failureOf(status: SyncStatus, error: unknown): string {
  return (status.state === 'off' || status.state === 'failed') && status.message !== undefined
    ? status.message
    : errorText(error);
}

function StatusIcon({ tone }: { tone: Tone }) {
  if (tone === 'busy') return <ProgressRing size={20} stroke={2} />;
  if (tone === 'good')
    return <Icon name="check_circle" filled size={20} color="var(--kv-income)" />;
  if (tone === 'bad') return <Icon name="warning" size={20} color="var(--kv-expense)" />;
  return <Icon name="info" size={20} color="var(--kv-outline)" />;
}

/** Sync with the user's own server: set up while off, then its state and what can be done. */
export function SyncCard({ controls }: { controls: SyncControls }) {
  const subscribe = useCallback((listener: () => void) => controls.subscribe(listener), [controls]);
  const status = useSyncExternalStore(subscribe, () => controls.status());
  // Until the set-up has succeeded the form stays, whatever the status says meanwhile.
  const [attempt, setAttempt] = useState<Attempt | undefined>();
  const statusRow = useRef<HTMLParagraphElement>(null);
  const [tone, line] = attempt === undefined ? statusLine(status) : attemptLine(attempt);
  const settingUp =
    attempt !== undefined || status.state === 'off' || status.state === 'setting-up';
  // The button that was tapped goes with the face it was on: focus stays in the card.
  const focusStatus = () => statusRow.current?.focus();

  return (
    <KovraCard inset={18}>
      <div className="kv-sync-card">
        <p ref={statusRow} className="kv-sync-card__status" role="status" tabIndex={-1}>
          <StatusIcon tone={tone} />
          <span>{line}</span>
        </p>
        {settingUp ? (
          <SyncSetupForm
            controls={controls}
            busy={attempt?.running === true || status.state === 'setting-up'}
            onStart={() => setAttempt({ running: true })}
            onEnabled={() => {
              setAttempt(undefined);
              focusStatus();
            }}
            onCancelled={() => setAttempt(undefined)}
            onFailed={(error) =>
              setAttempt({ running: false, failure: failureOf(controls.status(), error) })
            }
          />
        ) : (
          <SyncActions controls={controls} status={status} onOff={focusStatus} />
        )}
        <p className="kv-sync-card__note">Foto struk tidak ikut disinkronkan.</p>
      </div>
    </KovraCard>
  );
}
