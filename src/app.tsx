import { type ReactNode, useEffect, useState } from 'react';
import type { LazyModule } from './core/lazy_module';
import type { BackupService } from './services/backup_service';
import { HapticFeedback } from './services/haptic_feedback';
import type { MediaCapture } from './services/media_capture';
import type { PhotoService } from './services/photo_service';
import type { ReceiptScanner } from './services/receipt_scanner';
import { SettingsService } from './services/settings_service';
import type { SyncEngine } from './services/sync/sync_engine';
import type { VoiceScanner } from './services/voice_scanner';
import { AppState } from './state/app_state';
import {
  BACKUP_SERVICE,
  MEDIA_CAPTURE,
  PHOTO_SERVICE,
  RECEIPT_SCANNER,
  SYNC_ENGINE,
  VOICE_SCANNER,
} from './state/service_keys';
import { SharedObjects, SharedObjectsProvider } from './state/shared_objects';
import { Icon, type IconName } from './ui/components/icons';
import { GradientCircleButton } from './ui/components/shared_components';
import { useAfterFirstFrame } from './ui/hooks/use_after_first_frame';
import { AnalyticsScreen } from './ui/screens/analytics_screen';
import { DashboardScreen, useOpenAdd, useOpenScan } from './ui/screens/dashboard_screen';
import { WalletsScreen } from './ui/screens/wallets_screen';
import { HistoryLayers } from './ui/shell/history_layers';
import { whenIdle } from './ui/shell/idle';
import { LazyScreenOpeners, prefetchScreens, SettingsTab } from './ui/shell/lazy_screens';
import { NavigationHost, NavigationProvider } from './ui/shell/navigation';
import { OverlayHost } from './ui/shell/overlays';
import { PhotoViewerHost } from './ui/shell/photo_viewer_layer';
import { type StartAction, takeStartAction } from './ui/shell/start_action';
import './app.css';

/** The services whose code is fetched on first use. */
export interface LazyServices {
  readonly receiptScanner: LazyModule<ReceiptScanner>;
  readonly voiceScanner: LazyModule<VoiceScanner>;
  readonly backups: LazyModule<BackupService>;
  readonly mediaCapture: LazyModule<MediaCapture>;
  readonly photos: LazyModule<PhotoService>;
  readonly sync: LazyModule<SyncEngine>;
}

export interface KovraAppProps {
  state: AppState;
  settings: SettingsService;
  services: LazyServices;
}

export function KovraApp({ state, settings, services }: KovraAppProps) {
  const [objects] = useState(() =>
    new SharedObjects()
      .provide(AppState, state)
      .provide(SettingsService, settings)
      .provide(RECEIPT_SCANNER, services.receiptScanner)
      .provide(VOICE_SCANNER, services.voiceScanner)
      .provide(BACKUP_SERVICE, services.backups)
      .provide(MEDIA_CAPTURE, services.mediaCapture)
      .provide(PHOTO_SERVICE, services.photos)
      .provide(SYNC_ENGINE, services.sync)
      .provide(HapticFeedback, new HapticFeedback()),
  );
  // Read before the history layers stamp the first entry, so the address is clean by then.
  const [startAction] = useState(() => ({ action: takeStartAction(window), done: false }));
  const [layers] = useState(() => new HistoryLayers(window.history));
  useEffect(() => layers.attach(window), [layers]);
  useEffect(() => {
    document.title = 'Kovra';
  }, []);
  // The later screens' code comes in while the user looks at the first one. The first refresh
  // has run by now; a browser may keep the data only when asked.
  useEffect(
    () =>
      whenIdle(() => {
        void Promise.all([
          prefetchScreens(),
          ...Object.values(services).map((service) => service.prefetch()),
        ]).then(() => performance.mark('kovra:prefetched'));
        // The first save then need not read every amount of the book first.
        state.countMoneyMass().catch(() => undefined);
        services.backups
          .load()
          .then((backups) => backups.requestPersistentStorage())
          .catch(() => undefined);
      }),
    [services, state],
  );
  // Overlays sit inside the navigation context and pages inside the overlay context, so each
  // can open the other; overlays are drawn above pages.
  return (
    <SharedObjectsProvider objects={objects}>
      <NavigationProvider layers={layers}>
        <OverlayHost layers={layers}>
          <PhotoViewerHost layers={layers}>
            <LazyScreenOpeners>
              <NavigationHost>
                <HomeShell startAction={startAction} />
              </NavigationHost>
            </LazyScreenOpeners>
          </PhotoViewerHost>
        </OverlayHost>
      </NavigationProvider>
    </SharedObjectsProvider>
  );
}

interface Destination {
  readonly label: string;
  readonly icon: IconName;
}

const DESTINATIONS: readonly Destination[] = [
  { label: 'Beranda', icon: 'home' },
  { label: 'Dompet', icon: 'account_balance_wallet' },
  { label: 'Analitik', icon: 'pie_chart' },
  { label: 'Pengaturan', icon: 'settings' },
];

/** Tabs whose screens record transactions, and so show the add button. */
const TABS_WITH_ADD = new Set([0, 1]);

/** A home-screen shortcut's first action; `done` keeps a remount from running it twice. */
interface PendingStartAction {
  readonly action: StartAction | undefined;
  done: boolean;
}

export function HomeShell({ startAction }: { startAction?: PendingStartAction }) {
  const [selectedTab, setSelectedTab] = useState(0);
  // The first frame draws only the tab in view; the hidden ones join right after it.
  const allMounted = useAfterFirstFrame();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setVisited((before) => new Set(before).add(index));
    setSelectedTab(index);
  };
  const openAdd = useOpenAdd();
  const openScan = useOpenScan();
  useEffect(() => {
    if (startAction === undefined || startAction.done) return;
    startAction.done = true;
    if (startAction.action === 'add') void openAdd('expense');
    else if (startAction.action === 'scan') openScan();
  }, [startAction, openAdd, openScan]);
  // Every tab screen stays mounted once drawn, so each keeps its own state while hidden.
  const screens: readonly ReactNode[] = [
    <DashboardScreen key="dashboard" />,
    <WalletsScreen key="wallets" />,
    <AnalyticsScreen key="analytics" />,
    <SettingsTab key="settings" />,
  ];
  return (
    <div className="kv-home">
      <main className="kv-home__panes">
        {screens.map((screen, index) => (
          <section
            key={DESTINATIONS[index]?.label}
            className="kv-home__pane"
            aria-label={DESTINATIONS[index]?.label}
            hidden={index !== selectedTab}
          >
            {(allMounted || visited.has(index)) && screen}
          </section>
        ))}
      </main>
      {TABS_WITH_ADD.has(selectedTab) && (
        <div className="kv-home__add">
          <GradientCircleButton
            icon="add"
            size={60}
            tooltip="Catat transaksi"
            onTap={() => void openAdd('expense')}
          />
        </div>
      )}
      <BottomNavigation selected={selectedTab} onSelect={select} />
    </div>
  );
}

function BottomNavigation(props: { selected: number; onSelect: (index: number) => void }) {
  return (
    <nav className="kv-bottom-nav" aria-label="Navigasi utama">
      {DESTINATIONS.map((destination, index) => {
        const selected = index === props.selected;
        return (
          <button
            key={destination.label}
            type="button"
            className="kv-bottom-nav__item"
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onSelect(index)}
          >
            <span className="kv-bottom-nav__indicator">
              <Icon name={destination.icon} filled={selected} />
            </span>
            <span className="kv-bottom-nav__label">{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
