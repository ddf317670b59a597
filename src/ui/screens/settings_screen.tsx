/*
 * Lays out the settings page as a column of headed sections whose contents come from separate card
 * components. The screen keeps no state of its own: it resolves the sync controls and passes them
 * down to the sync card. A local wrapper gives the sections their shared heading markup.
 */
import { type ReactNode, useId } from 'react';
import { version } from '../../../package.json';
import { SYNC_ENGINE } from '../../state/service_keys';
import { useService } from '../../state/shared_objects';
import { KovraCard } from '../components/shared_components';
import { PageScaffold } from '../shell/navigation';
import { DataCard, SettingsRow } from './settings_data_card';
import { GeminiCard } from './settings_screen_gemini';
import { SyncCard } from './settings_sync_card';
import { ThemeRow } from './settings_theme_row';
import { useSyncControls } from './sync_controls_context';
import './settings_screen.css';

/** The fourth tab, also pushed as a page from the key dialog of the assisted features. */
export function SettingsScreen() {
  // When this is undefined the whole section is left out, heading included, so the sync card can
  // count on having controls.
  const sync = useSyncControls(useService(SYNC_ENGINE));
  return (
    <PageScaffold title="Pengaturan">
      <div className="kv-settings">
        <SettingsSection heading="Pemindai struk (Gemini AI)">
          <GeminiCard />
        </SettingsSection>
        <SettingsSection heading="Data">
          <DataCard />
        </SettingsSection>
        {sync !== undefined && (
          <SettingsSection heading="Sinkronisasi">
            <SyncCard controls={sync} />
          </SettingsSection>
        )}
        <SettingsSection heading="Tema">
          <ThemeRow />
        </SettingsSection>
        <SettingsSection heading="Tentang">
          <KovraCard inset={0}>
            <SettingsRow
              icon="savings"
              title="Kovra"
              subtitle={`Versi ${version} · Pelacak keuangan pribadi`}
            />
          </KovraCard>
        </SettingsSection>
      </div>
    </PageScaffold>
  );
}

function SettingsSection({ heading, children }: { heading: string; children: ReactNode }) {
  // The generated id names the section after its heading for screen readers, and stays distinct
  // when the screen is mounted twice, as a tab and as a pushed page.
  const id = useId();
  return (
    <section className="kv-settings__section" aria-labelledby={id}>
      <h2 id={id} className="kv-settings__heading">
        {heading}
      </h2>
      {children}
    </section>
  );
}
