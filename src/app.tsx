import { type ReactNode, useEffect, useState } from 'react';
import { HapticFeedback } from './services/haptic_feedback';
import { SettingsService } from './services/settings_service';
import { AppState } from './state/app_state';
import { SharedObjects, SharedObjectsProvider } from './state/shared_objects';
import { prefetchDatePicker } from './ui/components/date_picker';
import { Icon, type IconName } from './ui/components/icons';
import { GradientCircleButton } from './ui/components/shared_components';
import { HistoryLayers } from './ui/history_layers';
import { whenIdle } from './ui/idle';
import { NavigationHost, NavigationProvider, PageScaffold } from './ui/navigation';
import { OverlayHost } from './ui/overlays';
import { AnalyticsScreen, prefetchAnalyticsCharts } from './ui/screens/analytics_screen';
import { DashboardScreen, useOpenAdd } from './ui/screens/dashboard_screen';
import { WalletsScreen } from './ui/screens/wallets_screen';
import './app.css';

interface KovraAppProps {
  state: AppState;
  settings: SettingsService;
}

export function KovraApp({ state, settings }: KovraAppProps) {
  const [objects] = useState(() =>
    new SharedObjects()
      .provide(AppState, state)
      .provide(SettingsService, settings)
      .provide(HapticFeedback, new HapticFeedback()),
  );
  const [layers] = useState(() => new HistoryLayers(window.history));
  useEffect(() => layers.attach(window), [layers]);
  useEffect(() => {
    document.title = 'Kovra';
  }, []);
  // The lazily loaded parts come in while the user looks at the first screen.
  useEffect(
    () =>
      whenIdle(() => {
        prefetchAnalyticsCharts();
        prefetchDatePicker();
      }),
    [],
  );
  // Overlays sit inside the navigation context and pages inside the overlay context, so each
  // can open the other; overlays are drawn above pages.
  return (
    <SharedObjectsProvider objects={objects}>
      <NavigationProvider layers={layers}>
        <OverlayHost layers={layers}>
          <NavigationHost>
            <HomeShell />
          </NavigationHost>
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

export function HomeShell() {
  const [selectedTab, setSelectedTab] = useState(0);
  const openAdd = useOpenAdd();
  // Every tab screen stays mounted, so each keeps its own state while hidden.
  const screens: readonly ReactNode[] = [
    <DashboardScreen key="dashboard" />,
    <WalletsScreen key="wallets" />,
    <AnalyticsScreen key="analytics" />,
    <SettingsScreen key="settings" />,
  ];
  return (
    <div className="kv-home">
      <div className="kv-home__panes">
        {screens.map((screen, index) => (
          <section
            key={DESTINATIONS[index]?.label}
            className="kv-home__pane"
            aria-label={DESTINATIONS[index]?.label}
            hidden={index !== selectedTab}
          >
            {screen}
          </section>
        ))}
      </div>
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
      <BottomNavigation selected={selectedTab} onSelect={setSelectedTab} />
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

function SettingsScreen() {
  return <PageScaffold title="Pengaturan" />;
}
