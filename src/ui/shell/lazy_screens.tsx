import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { LazyModule } from '../../core/lazy_module';
import type { HistoryFilter } from '../../data/history_query';
import type { Wallet } from '../../data/models';
import { prefetchIcons } from '../components/icons';
import { LoadFailed } from '../components/shared_components';
import { useFlowContext } from '../flows/flow_context';
import { useLazyModule } from '../hooks/lazy_module';
import { useAlive } from '../hooks/use_alive';
import { prefetchAnalyticsCharts } from '../screens/analytics_screen';
import { whenQuiet } from './idle';
import { useNavigation } from './navigation';
import { prefetchOverlays, useOverlays } from './overlays';
import { loadOrSay, PART_LOAD_FAILED } from './part_load_failed';
import {
  type ScannedReceipt,
  type ScreenOpeners,
  ScreenOpenersProvider,
  type TransactionFormInputs,
} from './screen_openers';

// The screens and flows that the first frame does not show. Their code is fetched when the
// app is idle after its first frame, or on first use if that comes sooner.

const entryScreen = new LazyModule(() => import('../screens/add_transaction_screen'));
const walletDetailScreen = new LazyModule(() => import('../screens/wallet_detail_screen'));
const historyScreen = new LazyModule(() => import('../screens/history_screen'));
const walletForm = new LazyModule(() => import('../screens/wallet_form'));
const receiptScanFlow = new LazyModule(() => import('../flows/receipt_scan_flow'));
const settingsScreen = new LazyModule(() => import('../screens/settings_screen'));
const chartsWarmUp = new LazyModule(() => import('../screens/analytics_warm_up'));

/** A drawing of the charts costs a long frame: not while a finger is at work. */
const CHARTS_QUIET_MS = 1000;

/** The charts drawn once out of sight when idle, so that the first visit draws them warm. */
async function warmUpCharts(): Promise<void> {
  const warmUp = chartsWarmUp.current;
  if (warmUp === undefined) return;
  await new Promise((resolve) => whenQuiet(() => resolve(undefined), CHARTS_QUIET_MS));
  await warmUp.warmUpCharts(document).catch(() => undefined);
}

/** Fetches every later screen, the likeliest first; settles when all have arrived or failed. */
export async function prefetchScreens(): Promise<void> {
  // The charts are the largest code a tap can wait for: in the first group.
  await Promise.all([
    prefetchOverlays(),
    prefetchIcons(),
    entryScreen.prefetch(),
    prefetchAnalyticsCharts(),
    chartsWarmUp.prefetch(),
  ]);
  await entryScreen.current?.prefetchCalendar();
  await Promise.all(
    [receiptScanFlow, walletDetailScreen, historyScreen, walletForm, settingsScreen].map((lazy) =>
      lazy.prefetch(),
    ),
  );
  await warmUpCharts();
}

/**
 * Runs `use` with the module: at once when it has arrived, else once fetched. A second call
 * while the first still waits for the code is dropped (a double tap opens one page).
 */
function useWithModule<M>(
  lazy: LazyModule<M>,
): <R>(use: (module: M) => Promise<R>) => Promise<R | undefined> {
  const { showToast } = useOverlays();
  const alive = useAlive();
  const waiting = useRef(false);
  return useCallback(
    async <R,>(use: (module: M) => Promise<R>): Promise<R | undefined> => {
      const ready = lazy.current;
      if (ready !== undefined) return use(ready);
      if (waiting.current) return undefined;
      waiting.current = true;
      const module = await loadOrSay(lazy, (message) => {
        if (alive.current) showToast(message, { error: true });
      });
      waiting.current = false;
      return module === undefined || !alive.current ? undefined : use(module);
    },
    [lazy, showToast, alive],
  );
}

/** Pushes the entry screen; gives `true` after a save or a delete, undefined after back. */
function useOpenTransactionScreen(): (
  inputs: TransactionFormInputs,
) => Promise<boolean | undefined> {
  const withModule = useWithModule(entryScreen);
  const { pushPage } = useNavigation();
  return useCallback(
    (inputs: TransactionFormInputs) =>
      withModule(({ AddTransactionScreen }) =>
        pushPage<boolean>((close) => <AddTransactionScreen {...inputs} close={close} />),
      ),
    [withModule, pushPage],
  );
}

/** Pushes a wallet's detail page; completes when it has closed. */
function useOpenWalletDetail(): (walletId: number) => Promise<void> {
  const withModule = useWithModule(walletDetailScreen);
  const { pushPage } = useNavigation();
  return useCallback(
    async (walletId: number) => {
      await withModule(({ WalletDetailScreen }) =>
        pushPage<void>((close) => <WalletDetailScreen walletId={walletId} close={close} />),
      );
    },
    [withModule, pushPage],
  );
}

/** Pushes the history, narrowed by `filter` when given; completes when it has closed. */
function useOpenHistory(): (filter?: HistoryFilter) => Promise<void> {
  const withModule = useWithModule(historyScreen);
  const { pushPage } = useNavigation();
  return useCallback(
    async (filter?: HistoryFilter) => {
      await withModule(({ HistoryScreen }) =>
        pushPage<void>((close) => <HistoryScreen filter={filter} close={close} />),
      );
    },
    [withModule, pushPage],
  );
}

/** Opens the wallet form as a sheet, for a new wallet or to edit `existing`. */
function useShowWalletForm(): (existing?: Wallet) => Promise<void> {
  const withModule = useWithModule(walletForm);
  const overlays = useOverlays();
  return useCallback(
    async (existing?: Wallet) => {
      await withModule(({ showWalletForm }) => showWalletForm(overlays, existing));
    },
    [withModule, overlays],
  );
}

/** Lets the user photograph or pick a receipt and has it read; see `scanReceipt`. */
function useScanReceipt(): () => Promise<ScannedReceipt | undefined> {
  const withModule = useWithModule(receiptScanFlow);
  const context = useFlowContext();
  return useCallback(
    () => withModule(({ scanReceipt }) => scanReceipt(context)),
    [withModule, context],
  );
}

/** Gives the screens below it their openers, which load the screens they open. */
export function LazyScreenOpeners({ children }: { children: ReactNode }) {
  const openTransactionScreen = useOpenTransactionScreen();
  const openWalletDetail = useOpenWalletDetail();
  const openHistory = useOpenHistory();
  const showWalletForm = useShowWalletForm();
  const scanReceipt = useScanReceipt();
  const openers = useMemo<ScreenOpeners>(
    () => ({ openTransactionScreen, openWalletDetail, openHistory, showWalletForm, scanReceipt }),
    [openTransactionScreen, openWalletDetail, openHistory, showWalletForm, scanReceipt],
  );
  return <ScreenOpenersProvider value={openers}>{children}</ScreenOpenersProvider>;
}

/** The settings tab, drawn once its code has arrived. */
export function SettingsTab() {
  const loaded = useLazyModule(settingsScreen);
  if (loaded.kind === 'failed')
    return <LoadFailed text={PART_LOAD_FAILED} onRetry={loaded.retry} />;
  if (loaded.kind === 'loading') return null;
  return <loaded.module.SettingsScreen />;
}
