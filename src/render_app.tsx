import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { KovraApp, type KovraAppProps } from './app';

/** Draws the app into `root`, committed at once so the very first frame holds the figures. */
export function renderApp(root: HTMLElement, props: KovraAppProps): void {
  root.replaceChildren();
  const reactRoot = createRoot(root);
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <KovraApp {...props} />
      </StrictMode>,
    ),
  );
}
