/*
 * Draws the warning card for private browsing windows and passes on the notice export from the
 * services layer, so both can be imported from here. The card keeps no state: its button only
 * calls the given callback, and the parent has to take the card away.
 */
import { Icon } from '../components/icons';
import { KovraCard } from '../components/shared_components';
import './dashboard_private_card.css';

export { PrivateWindowNotice } from '../../services/private_window_notice';

/** Says that a private window keeps nothing once closed, and how to keep the book instead. */
export function PrivateWindowCard({ onDismiss }: { onDismiss: () => void }) {
  // The section takes its accessible name from the paragraph through a fixed id, so only one such
  // card may be on the page.
  return (
    <KovraCard className="kv-private-notice__card" inset={16}>
      <section className="kv-private-notice" aria-labelledby="kv-private-notice-text">
        <div className="kv-private-notice__body">
          <span className="kv-private-notice__badge" aria-hidden="true">
            <Icon name="warning" size={22} color="var(--kv-warning-text)" />
          </span>
          <p id="kv-private-notice-text" className="kv-private-notice__text">
            <strong>Jendela pribadi:</strong> data akan hilang saat jendela ditutup. Buka Kovra di
            jendela biasa atau pasang di layar utama.
          </p>
        </div>
        <div className="kv-private-notice__actions">
          <button type="button" className="kv-button kv-button--text kv-ripple" onClick={onDismiss}>
            Mengerti
          </button>
        </div>
      </section>
    </KovraCard>
  );
}
