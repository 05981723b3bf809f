// Every service the presentation controller keeps for its whole life, built once from the process's stores,
// HTTP client and clock. The outputs are named by the narrow interfaces the controller calls, so tests can
// hand in recording outputs whose promises they hold.
import type { AppSettings } from '@pelkor/common/models/app_settings.js';
import type { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';

import { systemClock, type Clock } from '../platform/clock.js';
import { FetchHttpClient, type HttpClient } from '../platform/http_client.js';
import type { PreferencesStore } from '../platform/preferences_store.js';
import type { SecretsStore } from '../platform/secrets_store.js';
import { EvxDownloadService } from '../services/library/evx_download_service.js';
import { EvxLibraryService } from '../services/library/evx_library_service.js';
import { EvzDownloadService } from '../services/library/evz_download_service.js';
import { EvzLibraryService } from '../services/library/evz_index_reader.js';
import { EvzUserImportService } from '../services/library/evz_user_import_service.js';
import { SongSearchService } from '../services/library/song_search_service.js';
import { AudioService, type AudioPlayer } from '../services/links/audio_service.js';
import { CastService } from '../services/links/cast_service.js';
import { DesktopProjectorBridge } from '../services/links/desktop_projector_bridge.js';
import { MqttSenderService, type MqttSenderOptions } from '../services/links/mqtt_sender_service.js';
import { SenderCallbackCoordinator } from '../services/links/sender_callback_coordinator.js';
import type { ReportingSender, ReportingTcpSender } from '../services/links/sender_controller_port.js';
import { SenderErrorDebouncer } from '../services/links/sender_error_debouncer.js';
import { SenderStatusPolicy } from '../services/links/sender_status_policy.js';
import {
  SenderTransportCoordinator,
  type RelayTransport,
  type TcpTransport,
} from '../services/links/sender_transport_coordinator.js';
import { TcpSenderService, type TcpSenderTimings } from '../services/links/tcp_sender_service.js';
import { NapiLelkiBatyuService } from '../services/liturgy/napi_lelki_batyu_service.js';
import { SzentirasApiService } from '../services/liturgy/szentiras_api_service.js';
import { ZsolozsmaBreviarDecoder } from '../services/liturgy/zsolozsma_breviar_decoder.js';
import { ZsolozsmaService } from '../services/liturgy/zsolozsma_service.js';
import { EvxOrderStore } from '../services/stores/evx_order_store.js';
import { SettingsStore } from '../services/stores/settings_store.js';
import { pathHelper } from '../utils/path_helper.js';

/** What every output takes: the state record, a text slide and the two pictures. */
export interface ProjectionOutput {
  sendState(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void>;
  sendText(lines: readonly string[], title: string): Promise<void>;
  sendPic(bytes: Uint8Array, typeName: string): Promise<void>;
  sendBlank(bytes: Uint8Array, typeName: string): Promise<void>;
}

/** A stop or shut-down command goes to the programs connected now and is never kept for a later one. */
export interface CommandOutput {
  sendStateCommand(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void>;
}

export interface TcpOutput extends ProjectionOutput, CommandOutput, TcpTransport, ReportingTcpSender {
  sendIdle(): Promise<void>;
}

export interface RelayOutput extends ProjectionOutput, CommandOutput, RelayTransport, ReportingSender {}

export interface BridgeOutput extends ProjectionOutput {
  readonly active: boolean;
  readonly canHideControlWindow: boolean;
  onControlWindowRestored: (() => void) | undefined;
  sendIdle(): Promise<void>;
  start(settings: AppSettings): void;
  updateSettings(settings: AppSettings): void;
  hideControlWindow(): Promise<void>;
  dispose(): Promise<void>;
}

export interface CastOutput {
  init(): Promise<void>;
  sendFrame(pngBytes: Uint8Array): Promise<void>;
  sendPicture(bytes: Uint8Array, typeName: string): Promise<void>;
  sendBackground(bytes: Uint8Array, typeName: string): Promise<void>;
  dispose(): void;
}

export interface ControllerServices {
  readonly clock: Clock;
  readonly preferences: PreferencesStore;
  readonly documentsDirectory: () => Promise<string>;
  readonly settingsStore: SettingsStore;
  readonly orderStore: EvxOrderStore;
  readonly evxDownloads: EvxDownloadService;
  readonly evzDownloads: EvzDownloadService;
  readonly evxLibrary: EvxLibraryService;
  readonly evzLibrary: EvzLibraryService;
  readonly evzUserImport: EvzUserImportService;
  readonly zsolozsma: ZsolozsmaService;
  readonly breviarDecoder: ZsolozsmaBreviarDecoder;
  readonly napiLelkiBatyu: NapiLelkiBatyuService;
  readonly songSearch: SongSearchService;
  readonly audio: AudioService;
  readonly tcp: TcpOutput;
  readonly relay: RelayOutput;
  readonly bridge: BridgeOutput;
  readonly senderCallbacks: SenderCallbackCoordinator;
  readonly transports: SenderTransportCoordinator;
  /** Builds the cast output the first time casting is needed. */
  readonly createCast: () => CastOutput;
  /** A Bible API client with its own HTTP client, for one request; the caller disposes of it. */
  readonly createSzentirasApi: () => SzentirasApiService;
}

export interface PelkorControllerOptions {
  readonly preferences: PreferencesStore;
  readonly secrets: SecretsStore;
  readonly http?: HttpClient;
  readonly clock?: Clock;
  readonly documentsDirectory?: () => Promise<string>;
  /** Plays the verse sounds; without one nothing plays. */
  readonly audioPlayer?: AudioPlayer;
  /** The process's one bridge unless a test hands in its own. */
  readonly bridge?: BridgeOutput;
  readonly relay?: Pick<MqttSenderOptions, 'host' | 'port' | 'closeFlushMs'>;
  readonly tcpTimings?: Partial<TcpSenderTimings>;
  readonly debugLog?: (message: string) => void;
  /** Loads the painter's fonts and the notation glyphs; by default from the application folder. */
  readonly loadPainterAssets?: () => Promise<void>;
  /** Ends the program after `requestExit`; by default the process exits. */
  readonly closeApp?: () => void;
  /** Replaces single services (a test's recording outputs). */
  readonly services?: Partial<ControllerServices>;
}

const silentPlayer: AudioPlayer = { stop: async () => {}, play: async () => {} };

export function buildControllerServices(options: PelkorControllerOptions): ControllerServices {
  const clock = options.clock ?? systemClock;
  const log = options.debugLog ?? ((message: string) => console.debug(message));
  const http = options.http ?? new FetchHttpClient(undefined, clock);
  const preferences = options.preferences;
  const documentsDirectory = options.documentsDirectory ?? pathHelper.getDocumentsDirectoryPath;
  const given = options.services ?? {};
  return {
    clock,
    preferences,
    documentsDirectory,
    settingsStore: given.settingsStore ?? new SettingsStore(preferences, options.secrets, log),
    orderStore: given.orderStore ?? new EvxOrderStore(preferences),
    evxDownloads: given.evxDownloads ?? new EvxDownloadService({ http, preferences, debugLog: log }),
    evzDownloads:
      given.evzDownloads ??
      new EvzDownloadService({
        http,
        preferences,
        documentsDirectoryPath: documentsDirectory,
        debugLog: log,
      }),
    evxLibrary: given.evxLibrary ?? new EvxLibraryService({ documentsDirectory }),
    evzLibrary: given.evzLibrary ?? new EvzLibraryService(documentsDirectory),
    evzUserImport: given.evzUserImport ?? new EvzUserImportService(),
    zsolozsma: given.zsolozsma ?? new ZsolozsmaService({ http, debugLog: log }),
    breviarDecoder: given.breviarDecoder ?? new ZsolozsmaBreviarDecoder(),
    napiLelkiBatyu: given.napiLelkiBatyu ?? new NapiLelkiBatyuService(http),
    songSearch: given.songSearch ?? new SongSearchService({ debugLog: log }),
    audio: given.audio ?? new AudioService(options.audioPlayer ?? silentPlayer, log),
    // Both senders start inert; start-up installs the controller's handlers on them.
    tcp: given.tcp ?? new TcpSenderService(undefined, undefined, { clock, timings: options.tcpTimings }),
    relay:
      given.relay ?? new MqttSenderService(undefined, undefined, { ...options.relay, clock, debugLog: log }),
    bridge: given.bridge ?? options.bridge ?? DesktopProjectorBridge.instance,
    senderCallbacks:
      given.senderCallbacks ??
      new SenderCallbackCoordinator(new SenderErrorDebouncer(clock), SenderStatusPolicy),
    transports: given.transports ?? new SenderTransportCoordinator(),
    createCast: given.createCast ?? (() => new CastService()),
    createSzentirasApi:
      given.createSzentirasApi ?? (() => new SzentirasApiService(new FetchHttpClient(undefined, clock))),
  };
}
