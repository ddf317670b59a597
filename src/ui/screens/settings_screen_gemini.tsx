/*
 * Shows and saves the Gemini key and model through the settings service. Stored values flow into
 * the fields on mount and again each time the card comes into sight, except into a field the user
 * has edited. Saving sends just the edited fields, then clears the edit marks so that later loads
 * may fill both fields again. The marks live in refs because a load already waiting on the key has
 * to see an edit made meanwhile.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { DEFAULT_GEMINI_MODEL, SettingsService } from '../../services/settings_service';
import { useService } from '../../state/shared_objects';
import { Icon } from '../components/icons';
import { setRippleOrigin } from '../components/press';
import { KovraCard } from '../components/shared_components';
import { useAlive } from '../hooks/use_alive';
import { IconButton } from '../shell/navigation';
import { useOverlays } from '../shell/overlays';
import { saveGeminiFields } from './settings_screen_model';

/** Google AI Studio's page where a Gemini API key is made, as shown to the user. */
export const AI_STUDIO_KEY_ADDRESS = 'aistudio.google.com/apikey';

const HELP_AFTER_ADDRESS =
  '. Key disimpan terenkripsi di perangkat ini. Foto struk dan rekaman suara hanya dikirim ke Google saat kamu memulai pindai struk atau catat dengan suara; data transaksi lainnya tidak pernah meninggalkan perangkat ini.';

/**
 * Calls `onShown` each time `element` comes into sight: a tab shown again, a page slid in, the
 * app brought back. A hidden tab is not laid out, so it is out of sight.
 */
function useWhenShown(element: { readonly current: Element | null }, onShown: () => void): void {
  // Keeps the newest callback within reach of the effect below, so a caller may pass a fresh arrow
  // function on each render without the observer being torn down and rebuilt.
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    // Remembers the last reported state, so that just the step from hidden to visible calls back.
    // Reports of true, true, false, true give two calls, at the first and the fourth.
    let inSight = false;
    const observer = new IntersectionObserver((entries) => {
      const now = entries.some((entry) => entry.isIntersecting);
      if (now && !inSight) latest.current();
      inSight = now;
    });
    observer.observe(target);
    const onVisibility = () => {
      // Returning to the app need not change the intersection, so the observer may stay silent;
      // this listener covers that case. The `inSight` test keeps a card on a hidden tab from
      // reloading.
      if (document.visibilityState === 'visible' && inSight) latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [element]);
}

/** The Gemini key and model, as stored whenever the card comes into sight. */
export function GeminiCard() {
  const settings = useService(SettingsService);
  const { showToast } = useOverlays();
  const alive = useAlive();
  const ids = useId();
  const [keyText, setKeyText] = useState('');
  // The model can be read synchronously and is right from the first render; the key needs an
  // await, so its field starts empty until the first load ends.
  const [modelText, setModelText] = useState(() => settings.geminiModel);
  const [obscureKey, setObscureKey] = useState(true);
  const [hasKey, setHasKey] = useState(false);
  // Read after the awaits of a save: what the fields hold by then, not when it was tapped.
  const keyRef = useRef(keyText);
  keyRef.current = keyText;
  // A field the user changed keeps its text; one left alone follows what is stored.
  const keyEdited = useRef(false);
  const modelEdited = useRef(false);
  const card = useRef<HTMLDivElement>(null);

  // Another settings page (the one the key dialog opens) may have changed what is stored.
  const _load = useCallback(async () => {
    // The edit marks are read after this await, not before: text typed while the key was being
    // fetched is kept.
    const key = await settings.getGeminiApiKey();
    if (!alive.current) return;
    // The status line tells what is stored, not what is typed, so it is updated even when the key
    // field has been edited.
    setHasKey(key !== undefined && key !== '');
    if (!keyEdited.current) setKeyText(key ?? '');
    if (!modelEdited.current) setModelText(settings.geminiModel);
  }, [settings, alive]);
  useEffect(() => {
    void _load();
  }, [_load]);
  // The observer's first report can repeat the load made on mount; that is harmless, as a load
  // just copies stored values into state.
  useWhenShown(card, () => void _load());

  const _saveGemini = async () => {
    // An untouched field goes in as undefined, which means "do not write", whereas an empty string
    // is a real change: an emptied key field removes the stored key.
    const { hasKey: saved } = await saveGeminiFields(settings, {
      key: keyEdited.current ? keyRef.current : undefined,
      model: modelEdited.current ? modelText : undefined,
    });
    // The values are stored by now even if the card has gone; what is skipped is the state update
    // and the toast.
    if (!alive.current) return;
    keyEdited.current = false;
    modelEdited.current = false;
    const focused = document.activeElement;
    // Takes focus away just when it lies inside this card, which also closes an on-screen
    // keyboard; focus that has moved elsewhere during the save is left alone.
    if (focused instanceof HTMLElement && card.current?.contains(focused)) focused.blur();
    setHasKey(saved);
    // Read back from the service instead of kept as typed, so an emptied model field shows the
    // model now in effect.
    setModelText(settings.geminiModel);
    showToast(saved ? 'Pengaturan Gemini disimpan' : 'API key dihapus');
  };

  return (
    <KovraCard inset={18}>
      <div className="kv-settings__gemini" ref={card}>
        <p className="kv-settings__status" aria-live="polite">
          {hasKey ? (
            <Icon name="check_circle" filled size={20} color="var(--kv-income)" />
          ) : (
            <Icon name="info" size={20} color="var(--kv-outline)" />
          )}
          {hasKey ? 'API key tersimpan' : 'API key belum diatur'}
        </p>
        <SettingsField
          id={`${ids}-key`}
          label="Gemini API key"
          trailing={
            <IconButton
              icon={obscureKey ? 'visibility' : 'visibility_off'}
              tooltip={obscureKey ? 'Tampilkan' : 'Sembunyikan'}
              onTap={() => setObscureKey((obscure) => !obscure)}
            />
          }
        >
          <input
            id={`${ids}-key`}
            className="kv-settings-field__input"
            type={obscureKey ? 'password' : 'text'}
            placeholder=" "
            value={keyText}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="next"
            onChange={(event) => {
              // Marked on the first keystroke and kept until a save succeeds, even if the old text
              // is typed back in.
              keyEdited.current = true;
              setKeyText(event.currentTarget.value);
            }}
          />
        </SettingsField>
        <SettingsField id={`${ids}-model`} label="Model" hint={`Default: ${DEFAULT_GEMINI_MODEL}`}>
          <input
            id={`${ids}-model`}
            className="kv-settings-field__input"
            type="text"
            placeholder=" "
            value={modelText}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            aria-describedby={`${ids}-model-hint`}
            onChange={(event) => {
              modelEdited.current = true;
              setModelText(event.currentTarget.value);
            }}
            onKeyDown={(event) => {
              // Enter ends the typing without saving: the inputs sit in no form, and storing is
              // left to the button.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
        </SettingsField>
        <button
          type="button"
          className="kv-button kv-button--filled kv-ripple kv-settings__save"
          onPointerDown={setRippleOrigin}
          onClick={() => void _saveGemini()}
        >
          Simpan
        </button>
        <p className="kv-settings__help">
          Buat API key gratis di{' '}
          <a
            className="kv-settings__link"
            href={`https://${AI_STUDIO_KEY_ADDRESS}`}
            target="_blank"
            rel="noopener noreferrer"
          >
            {AI_STUDIO_KEY_ADDRESS}
          </a>
          {HELP_AFTER_ADDRESS}
        </p>
      </div>
    </KovraCard>
  );
}

interface SettingsFieldProps {
  /** The id of the input inside, which the label names. */
  id: string;
  label: string;
  hint?: string;
  trailing?: ReactNode;
  children: ReactNode;
}

/** A filled field whose label floats up once the field is focused or holds text. */
function SettingsField({ id, label, hint, trailing, children }: SettingsFieldProps) {
  return (
    <div className="kv-settings-field">
      <div className="kv-settings-field__box">
        <div className="kv-settings-field__text">
          {children}
          <label className="kv-settings-field__label" htmlFor={id}>
            {label}
          </label>
        </div>
        {trailing}
      </div>
      {hint !== undefined && (
        <p id={`${id}-hint`} className="kv-settings-field__hint">
          {hint}
        </p>
      )}
    </div>
  );
}
