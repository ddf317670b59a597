import './start_page.css';

function pageBox(title: string, text: string): HTMLElement {
  const box = document.createElement('main');
  box.className = 'plain-page';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = title;
  const body = document.createElement('p');
  body.textContent = text;
  box.append(heading, body);
  return box;
}

/** Plain pages shown before React runs: while waiting for another tab, or when start-up failed. */
export function showPlainPage(root: HTMLElement, title: string, text: string): void {
  root.replaceChildren(pageBox(title, text));
}

export interface CoverAction {
  label: string;
  /** Shown under the button once it was pressed, until the page changes. */
  pressedText: string;
  onPress: () => void;
}

/**
 * A plain page over everything else on the page, the app included (which stays as it was, and
 * inert, underneath): for while another tab has the database.
 */
export class PageCover {
  private _cover: HTMLElement | undefined;
  private readonly _inert: Element[] = [];

  show(title: string, text: string, action?: CoverAction): void {
    const box = pageBox(title, text);
    if (action) box.append(...actionParts(action));
    if (!this._cover) {
      this._cover = document.createElement('div');
      this._cover.className = 'start-cover';
      for (const element of document.body.children) {
        if (element instanceof HTMLElement && !element.inert) {
          element.inert = true;
          this._inert.push(element);
        }
      }
      document.body.append(this._cover);
    }
    this._cover.replaceChildren(box);
  }

  hide(): void {
    this._cover?.remove();
    this._cover = undefined;
    for (const element of this._inert.splice(0)) {
      if (element instanceof HTMLElement) element.inert = false;
    }
  }

  get shown(): boolean {
    return this._cover !== undefined;
  }
}

function actionParts(action: CoverAction): HTMLElement[] {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'start-action';
  button.textContent = action.label;
  const status = document.createElement('p');
  status.className = 'start-status';
  status.setAttribute('aria-live', 'polite');
  button.addEventListener('click', () => {
    button.disabled = true;
    status.textContent = action.pressedText;
    action.onPress();
  });
  return [button, status];
}
