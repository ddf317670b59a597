/** Plain pages shown before React runs: while waiting for another tab, or when start-up failed. */
export function showPlainPage(root: HTMLElement, title: string, text: string): void {
  root.replaceChildren();
  const box = document.createElement('main');
  box.className = 'plain-page';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = title;
  const body = document.createElement('p');
  body.textContent = text;
  box.append(heading, body);
  root.append(box);
}
