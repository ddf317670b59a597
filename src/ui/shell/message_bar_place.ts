// Where the message bar stands depends on what is on top: an open sheet or dialog, the entry
// page's numpad, a page's or the home shell's add button, the home shell's navigation bar. It is
// read off the page while a message shows, not matched by style rules on the whole document,
// which every row added to a long list would make the browser check again.
import { useLayoutEffect, useState } from 'react';

export type ToastPlace = 'sheet' | 'numpad' | 'page-add' | 'home-add' | 'home' | 'page';

const OPEN_OVERLAY = '.kv-sheet:not([data-ending-style]), .kv-dialog:not([data-ending-style])';

export function toastPlace(root: ParentNode): ToastPlace {
  if (root.querySelector(OPEN_OVERLAY)) return 'sheet';
  if (root.querySelector('.kv-page:not([inert]) .kv-entry__numpad')) return 'numpad';
  if (root.querySelector('.kv-page:not([inert]) .kv-wallet-detail__add')) return 'page-add';
  if (root.querySelector('.kv-navigation__base:not([inert]) .kv-home__add')) return 'home-add';
  if (root.querySelector('.kv-navigation__base:not([inert])')) return 'home';
  return 'page';
}

/** The bar's place while `showing`, followed as pages and overlays open and close. */
export function useToastPlace(showing: boolean): ToastPlace | undefined {
  const [place, setPlace] = useState<ToastPlace | undefined>(undefined);
  useLayoutEffect(() => {
    if (!showing) return;
    const update = () => setPlace(toastPlace(document.body));
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'data-ending-style'],
    });
    return () => observer.disconnect();
  }, [showing]);
  return place;
}
