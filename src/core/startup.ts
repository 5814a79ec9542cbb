// Start-up: ready and resume events, the restore of the last screen, and the page-wide steps
// that run around every screen's own handlers.
import type { DeviceEvents } from '../platform/ports';
import { APP_LIFETIME } from './lifetime';
import { pageServices } from './page-services';
import type { Services, Screen } from './services';
import { restoreTarget } from './restore.logic';

export class FabriloApp {
  private readonly screens = new Map<string, Screen>();

  constructor(
    private readonly services: Services,
    private readonly device: DeviceEvents,
  ) {}

  register(screens: Screen[]): void {
    for (const s of screens) this.screens.set(s.name, s);
  }

  /** Registers the ready and resume handlers; runs once, as the start-up module loads. */
  initialize(): void {
    this.device.onReady(() => this.onDeviceReady());
    this.device.onResume(() => this.onResume());
    this.device.onOnline(() => this.onOnline());
  }

  onDeviceReady(): void {
    const { log, reporter } = this.services;
    log.info('deviceready');
    this.device.trapBackButton();
    this.restoreState();
    this.device.onUncaughtError((e) => reporter.handleUncaught(e));
  }

  onResume(): void {
    this.services.log.info('onresume');
  }

  /** The network is back: what the screens show may have changed meanwhile. */
  onOnline(): void {
    this.services.log.info('online');
    this.services.shared.doubts.publish();
  }

  restoreState(callback?: () => void): void {
    const { store, settings, nav } = this.services;
    store.loadStorage(() => {
      const decision = restoreTarget({
        appState: store.getItem('app-state'),
        confAddress: store.getItem('conf-address'),
        confDone: store.getItem('conf-done'),
        pSessionInfo: store.getItem('p_session_info'),
        teamLeader: store.getItem('team_leader'),
        assetGroupInfo: store.getItem('asset_group_info'),
        currentType: store.getItem('current_type'),
        currentAsset: store.getItem('current_asset'),
      });
      if (decision.kind === 'conf') store.setItem('conf-address', settings.defaultServerAddress);
      // A screen the operator opened from the start page while the store loaded stays.
      if (decision.kind === 'conf' || nav.onStartPage()) nav.open(decision.path, { animate: false });
      callback?.();
    });
  }

  pageInit(
    name: string,
    el: HTMLElement,
    params: Record<string, string>,
    previous: string | null = null,
    lifetime: AbortSignal = APP_LIFETIME,
  ): void {
    const { shared, clock } = this.services;
    if (shared.check_interval !== null) {
      clock.clearInterval(shared.check_interval);
      shared.check_interval = null;
    }
    this.screens.get(name)?.init?.(pageServices(this.services, lifetime), { el, params, previous, lifetime });
  }

  pageReturn(name: string, el: HTMLElement, lifetime: AbortSignal = APP_LIFETIME): void {
    this.services.shared.pageReturns.publish(lifetime, (e) =>
      this.services.log.error(`page return: ${e instanceof Error ? e.message : String(e)}`),
    );
    this.screens
      .get(name)
      ?.return?.(pageServices(this.services, lifetime), { el, params: {}, previous: null, lifetime });
  }
}
