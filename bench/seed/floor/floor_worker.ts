// Opens the floor's book as the app's worker opens the app's, and reads the dashboard's numbers.
import { balancesFloor, recentFloor, totalsFloor } from '../../floors';
import { FLOOR_FILE, withPool } from '../pool';
import type { FloorPageReply } from '../seed_protocol';

const RECENT_LIMIT = 60;

function post(reply: FloorPageReply): void {
  self.postMessage(reply);
}

withPool(async ({ open }) => {
  const db = await open(FLOOR_FILE, 'c');
  await db.all('PRAGMA user_version');
  // The dashboard's three reads, issued together as the app issues them.
  const [balances, recent, totals] = await Promise.all([
    balancesFloor(db),
    recentFloor(db, RECENT_LIMIT),
    totalsFloor(db, new Date()),
  ]);
  post({
    kind: 'numbers',
    total: balances.reduce((sum, [, balance]) => sum + balance, 0),
    ...totals,
    recent: recent.map((row) => ({
      id: Number(row.id),
      amount: Number(row.amount),
      date: Number(row.date),
    })),
  });
}).catch((error: unknown) =>
  post({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
);
