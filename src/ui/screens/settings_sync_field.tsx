import { type Ref, useId, useState } from 'react';
import { IconButton } from '../shell/navigation';
// The field's look is the settings screen's, wherever the card is drawn.
import './settings_screen.css';

export interface SyncFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A secret is hidden until its eye button is tapped. */
  kind: 'address' | 'secret';
  placeholder?: string;
  hint?: string;
  /** Shown under the field, which is then marked invalid. */
  error?: string | undefined;
  readOnly: boolean;
  enterKeyHint: 'next' | 'go';
  inputRef?: Ref<HTMLInputElement>;
}

/** A filled field whose label floats up, as the Gemini key's, with a line for what is wrong. */
export function SyncField(props: SyncFieldProps) {
  const { label, value, onChange, kind, placeholder, hint, error, readOnly } = props;
  const id = useId();
  const [hidden, setHidden] = useState(true);
  const describedBy = [hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ');
  const subject = label.toLowerCase();
  return (
    <div className="kv-settings-field">
      <div className={`kv-settings-field__box${error ? ' kv-sync-field--invalid' : ''}`}>
        <div className="kv-settings-field__text">
          <input
            id={id}
            ref={props.inputRef}
            className="kv-settings-field__input kv-sync-field__input"
            type={kind === 'address' ? 'url' : hidden ? 'password' : 'text'}
            inputMode={kind === 'address' ? 'url' : undefined}
            // The label stands where the placeholder is until the field is focused.
            placeholder={placeholder ?? ' '}
            value={value}
            readOnly={readOnly}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint={props.enterKeyHint}
            aria-invalid={error ? 'true' : undefined}
            aria-describedby={describedBy === '' ? undefined : describedBy}
            onChange={(event) => onChange(event.currentTarget.value)}
          />
          <label className="kv-settings-field__label" htmlFor={id}>
            {label}
          </label>
        </div>
        {kind === 'secret' && (
          <IconButton
            icon={hidden ? 'visibility' : 'visibility_off'}
            tooltip={hidden ? `Tampilkan ${subject}` : `Sembunyikan ${subject}`}
            onTap={() => setHidden((now) => !now)}
          />
        )}
      </div>
      {hint !== undefined && (
        <p id={`${id}-hint`} className="kv-settings-field__hint">
          {hint}
        </p>
      )}
      {error && (
        <p id={`${id}-error`} className="kv-sync-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
