import { type KeyboardEvent, useState } from 'react';
import { applyThemeChoice, THEME_CHOICES, type ThemeChoice } from '../../core/theme';
import { SettingsService } from '../../services/settings_service';
import { useService } from '../../state/shared_objects';
import { setRippleOrigin } from '../components/press';
import { KovraCard } from '../components/shared_components';

const LABELS: Readonly<Record<ThemeChoice, string>> = {
  auto: 'Otomatis',
  light: 'Terang',
  dark: 'Gelap',
};

/** The look of the app: the system's, light or dark; shown at once and kept for the next start. */
export function ThemeRow() {
  const settings = useService(SettingsService);
  const [choice, setChoice] = useState(settings.themeChoice);

  const choose = (next: ThemeChoice) => {
    setChoice(next);
    applyThemeChoice(document, next);
    // The look has changed already; a failed write only means the next start follows the system.
    settings.setThemeChoice(next).catch(() => undefined);
  };

  // Arrow keys move the choice, as in any radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const index = THEME_CHOICES.indexOf(choice);
    const next = THEME_CHOICES[(index + step + THEME_CHOICES.length) % THEME_CHOICES.length];
    if (next === undefined) return;
    choose(next);
    const group = event.currentTarget;
    requestAnimationFrame(() => group.querySelector<HTMLElement>('[aria-checked="true"]')?.focus());
  };

  return (
    <KovraCard inset={8}>
      <div className="kv-theme-choice" role="radiogroup" aria-label="Tema" onKeyDown={onKeyDown}>
        {THEME_CHOICES.map((option) => {
          const selected = option === choice;
          return (
            // biome-ignore lint/a11y/useSemanticElements: the same tap-friendly radios as the type tabs
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              className="kv-theme-choice__option kv-ripple"
              onPointerDown={setRippleOrigin}
              onClick={() => choose(option)}
            >
              {LABELS[option]}
            </button>
          );
        })}
      </div>
    </KovraCard>
  );
}
