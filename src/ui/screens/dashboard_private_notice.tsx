import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import type { PrivateWindowNotice } from '../../services/private_window_notice';
import { SettingsService } from '../../services/settings_service';
import { useService } from '../../state/shared_objects';
import { whenIdle } from '../shell/idle';

type CardProps = { onDismiss: () => void };

/**
 * The private-window notice of the dashboard: none until the browser has been asked, when
 * idle. The check and the card are fetched then, so nothing of them weighs on the first frame.
 */
export function usePrivateWindowNotice(): { Card?: ComponentType<CardProps>; dismiss: () => void } {
  const { prefs } = useService(SettingsService);
  const notice = useRef<PrivateWindowNotice | undefined>(undefined);
  const [Card, setCard] = useState<ComponentType<CardProps>>();
  useEffect(() => {
    let alive = true;
    const cancel = whenIdle(() => {
      void import('./dashboard_private_card')
        .then(async ({ PrivateWindowCard, PrivateWindowNotice }) => {
          notice.current ??= new PrivateWindowNotice(prefs);
          if ((await notice.current.shouldShow()) && alive) setCard(() => PrivateWindowCard);
        })
        .catch(() => undefined);
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [prefs]);
  const dismiss = useCallback(() => {
    setCard(undefined);
    void notice.current?.dismiss();
  }, []);
  return Card === undefined ? { dismiss } : { Card, dismiss };
}
