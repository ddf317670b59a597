// The floor of the app's first frame with data: a page that starts the same engine on the same
// storage in a worker, reads the dashboard's numbers by their floors and paints them as plain
// text. Marked like the app, so the benchmark times both alike.
import type { FloorPageReply } from '../seed_protocol';

const root = document.getElementById('root');
const rows = Number(new URLSearchParams(location.search).get('rows') ?? 0);

/** The floor of scrolling a history: as many plain rows of a history row's height, in a list. */
function showRows(count: number): void {
  if (!root) return;
  root.style.cssText = 'position:fixed;inset:0;overflow-y:auto';
  const list = document.createElement('ul');
  list.style.cssText = 'margin:0;padding:0;list-style:none';
  for (let i = 0; i < count; i++) {
    const row = document.createElement('li');
    row.style.cssText =
      'height:64px;padding:8px 16px;box-sizing:border-box;border-bottom:1px solid #ddd';
    row.textContent = `Transaksi ${i + 1} · Rp ${(i * 1_500).toLocaleString('id-ID')}`;
    list.append(row);
  }
  root.replaceChildren(list);
}

performance.mark('floor:start');
if (rows > 0) showRows(rows);
else startFloor();

function startFloor(): void {
  const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<FloorPageReply>) => {
    const reply = event.data;
    if (!root) return;
    if (reply.kind === 'failed') {
      root.textContent = `floor failed: ${reply.error}`;
      return;
    }
    const lines = [
      `Total ${reply.total}`,
      `Income ${reply.income} expense ${reply.expense}`,
      ...reply.recent.map((t) => `${t.date} ${t.amount}`),
    ];
    root.replaceChildren(
      ...lines.map((line) => {
        const p = document.createElement('p');
        p.textContent = line;
        return p;
      }),
    );
    requestAnimationFrame(() => performance.mark('floor:first-frame'));
  });
}
