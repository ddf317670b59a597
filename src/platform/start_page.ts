import { errorText } from '../core/error_text';
import './start_page.css';

/** A button of a plain page. */
export interface PressAction {
  readonly label: string;
  /** Shown under the buttons from the press until it has been handled. */
  readonly pressedText: string;
  /**
   * Runs on a press, every button of the page disabled meanwhile. A promise gives them back once
   * it settles, with the text it yields (or its failure's) under them; without one they stay
   * disabled, as for a press that leaves the page or waits for another tab.
   */
  readonly onPress: () => Promise<string | undefined> | undefined;
}

/**
 * A button that first lets the user choose a file, of any type: phones' pickers know no type for
 * some files (a ".db") and would grey them out. A cancelled choice does nothing.
 */
export interface FileAction {
  readonly label: string;
  readonly pressedText: string;
  /** As `PressAction.onPress`, with the chosen file. */
  readonly onFile: (file: File) => Promise<string | undefined>;
}

export type PageAction = PressAction | FileAction;

/** The cover's one action. */
export type CoverAction = PressAction;

function pageBox(title: string, text: string): HTMLElement {
  const box = document.createElement('main');
  box.className = 'plain-page';
  const heading = document.createElement('h1');
  heading.textContent = title;
  const body = document.createElement('p');
  body.setAttribute('role', 'alert');
  body.textContent = text;
  box.append(heading, body);
  return box;
}

/** The page's buttons and the line under them, which says what a press is doing or did. */
function actionParts(actions: readonly PageAction[]): HTMLElement[] {
  const status = document.createElement('p');
  status.className = 'start-status';
  status.setAttribute('role', 'status');
  const buttons: HTMLButtonElement[] = [];
  const run = (button: HTMLButtonElement, pressedText: string, work: () => unknown) => {
    for (const each of buttons) each.disabled = true;
    status.textContent = pressedText;
    const result = work();
    if (!(result instanceof Promise)) return;
    result
      .then(
        (text: unknown) => (typeof text === 'string' ? text : ''),
        (error: unknown) => errorText(error),
      )
      .then((text) => {
        status.textContent = text;
        for (const each of buttons) each.disabled = false;
        // A disabled button drops the focus; it goes back to where the user was.
        button.focus();
      });
  };
  const parts: HTMLElement[] = [];
  for (const action of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'start-action';
    button.textContent = action.label;
    buttons.push(button);
    parts.push(button);
    if ('onPress' in action) {
      button.addEventListener('click', () => run(button, action.pressedText, action.onPress));
      continue;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.className = 'start-file-input';
    input.tabIndex = -1;
    // The button is the control; the input only opens the picker.
    input.setAttribute('aria-hidden', 'true');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Cleared, so that choosing the same file again is a change too.
      input.value = '';
      if (file !== undefined) run(button, action.pressedText, () => action.onFile(file));
    });
    button.addEventListener('click', () => input.click());
    parts.push(input);
  }
  return [...parts, status];
}

/**
 * A plain page in place of the app, drawn without React (which may be what failed): a title, the
 * message, and the actions the page offers; the first action has the focus.
 */
export function showPlainPage(
  root: HTMLElement,
  title: string,
  text: string,
  actions: readonly PageAction[] = [],
): void {
  const box = pageBox(title, text);
  if (actions.length > 0) box.append(...actionParts(actions));
  root.replaceChildren(box);
  box.querySelector('button')?.focus();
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
    if (action) box.append(...actionParts([action]));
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
