import { type FormEvent, useRef, useState } from 'react';
import { syncServerAddress } from '../../services/sync/sync_address';
import type { SyncControls } from '../../services/sync/sync_status';
import { SYNC_FIELD_TEXTS } from '../../services/sync/sync_texts';
import { setRippleOrigin } from '../components/press';
import { ProgressRing } from '../components/progress_ring';
import { useAlive } from '../hooks/use_alive';
import { useConfirm } from '../shell/confirm_dialog';
import { SyncField } from './settings_sync_field';

const PASSPHRASE_HINT =
  'Kata sandi enkripsi tidak bisa dipulihkan. Tanpa itu, data di server tidak bisa dibuka.';
/** Long enough that guessing it offline, round after round of PBKDF2, stays out of reach. */
const MIN_PASSPHRASE_LENGTH = 8;

const FIELDS = ['address', 'serverPassword', 'passphrase'] as const;
type FieldName = (typeof FIELDS)[number];
type Problems = Partial<Record<FieldName, string>>;

export interface SyncSetupFormProps {
  controls: SyncControls;
  /** A set-up runs: the fields are read-only and the button waits. */
  busy: boolean;
  /** The set-up starts; it ends in one of the three calls below. */
  onStart: () => void;
  onEnabled: () => void;
  /** The user chose not to join the server's book. */
  onCancelled: () => void;
  onFailed: (error: unknown) => void;
}

/** The three fields and the button that turn sync on, and the question when the server has a book. */
export function SyncSetupForm(props: SyncSetupFormProps) {
  const { controls, busy } = props;
  const confirm = useConfirm();
  const alive = useAlive();
  const [address, setAddress] = useState('');
  const [serverPassword, setServerPassword] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const running = useRef(false);
  const inputs = {
    address: useRef<HTMLInputElement>(null),
    serverPassword: useRef<HTMLInputElement>(null),
    passphrase: useRef<HTMLInputElement>(null),
  };

  const edit = (field: FieldName, set: (text: string) => void) => (text: string) => {
    set(text);
    setProblems((now) => (now[field] === undefined ? now : { ...now, [field]: undefined }));
  };

  /** True once sync is on; false when the user declined to join. */
  const _enable = async (serverUrl: string): Promise<boolean> => {
    const outcome = await controls.enable({ serverUrl, serverPassword, passphrase });
    if (outcome === 'needs-join') {
      // Nobody is left to answer the question once the card is gone.
      if (!alive.current) {
        controls.cancelJoin();
        return false;
      }
      const joining = await confirm({
        title: 'Gabung dengan buku di server?',
        text: 'Data di perangkat ini akan diganti dengan buku dari server.',
        confirm: 'Gabung',
        danger: true,
      });
      if (!joining) {
        controls.cancelJoin();
        return false;
      }
      await controls.join();
    }
    return true;
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (running.current || busy) return;
    const checked = syncServerAddress(address);
    const found: Problems = {};
    if ('problem' in checked) found.address = checked.problem;
    if (serverPassword === '') found.serverPassword = SYNC_FIELD_TEXTS.serverPasswordMissing;
    const weak = passphraseProblem(passphrase);
    if (weak !== undefined) found.passphrase = weak;
    setProblems(found);
    const first = FIELDS.find((field) => found[field] !== undefined);
    if (first !== undefined) inputs[first].current?.focus();
    if (first !== undefined || !('url' in checked)) return;
    running.current = true;
    props.onStart();
    try {
      const enabled = await _enable(checked.url);
      if (!alive.current) return;
      if (!enabled) {
        props.onCancelled();
        return;
      }
      // Secrets are not kept in the page once they have done their work.
      setServerPassword('');
      setPassphrase('');
      props.onEnabled();
    } catch (error) {
      if (alive.current) props.onFailed(error);
    } finally {
      running.current = false;
    }
  };

  return (
    <form className="kv-sync-card__form" noValidate onSubmit={(event) => void submit(event)}>
      <SyncField
        label="Alamat server"
        kind="address"
        placeholder="https://sync.contoh.id"
        value={address}
        onChange={edit('address', setAddress)}
        error={problems.address}
        readOnly={busy}
        enterKeyHint="next"
        inputRef={inputs.address}
      />
      <SyncField
        label="Kata sandi server"
        kind="secret"
        value={serverPassword}
        onChange={edit('serverPassword', setServerPassword)}
        error={problems.serverPassword}
        readOnly={busy}
        enterKeyHint="next"
        inputRef={inputs.serverPassword}
      />
      <SyncField
        label="Kata sandi enkripsi"
        kind="secret"
        value={passphrase}
        onChange={edit('passphrase', setPassphrase)}
        hint={PASSPHRASE_HINT}
        error={problems.passphrase}
        readOnly={busy}
        enterKeyHint="go"
        inputRef={inputs.passphrase}
      />
      <button
        type="submit"
        className="kv-button kv-button--filled kv-ripple kv-sync-card__wide"
        aria-disabled={busy ? 'true' : undefined}
        onPointerDown={setRippleOrigin}
      >
        {busy && <ProgressRing size={18} stroke={2} />}
        Aktifkan sinkronisasi
      </button>
    </form>
  );
}

function passphraseProblem(passphrase: string): string | undefined {
  if (passphrase === '') return SYNC_FIELD_TEXTS.passphraseMissing;
  // Counted in characters as typed, not UTF-16 units.
  if ([...passphrase.normalize('NFC')].length < MIN_PASSPHRASE_LENGTH) {
    return SYNC_FIELD_TEXTS.passphraseTooShort;
  }
  return undefined;
}
