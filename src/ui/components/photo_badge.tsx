import { Icon } from './icons';

const LABEL = 'Ada foto struk';

/**
 * Marks a transaction row that has a receipt photo. Inside the row's button its name joins
 * the row's, so a screen reader hears it with the amount.
 */
export function PhotoBadge({ size = 16 }: { size?: number }) {
  return (
    <span
      role="img"
      aria-label={LABEL}
      title={LABEL}
      style={{ display: 'inline-flex', flex: 'none', lineHeight: 0 }}
    >
      <Icon name="receipt_long" size={size} color="var(--kv-on-surface-muted)" />
    </span>
  );
}
