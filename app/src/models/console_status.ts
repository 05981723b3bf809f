// Every status key the controller records, with the names of its string parameters. The controller's
// `setStatus` is typed by this table; the screens read the keys and parameters of the status events.

export const statusParameterNames = {
  statusStarting: [],
  statusBookSelected: ['name'],
  statusSongPicked: ['name'],
  statusVersePicked: ['name'],
  statusSongSelected: ['title'],
  statusSongVerseSelected: ['title'],
  statusProjectionOn: [],
  statusProjectionOff: [],
  statusCustomOrderSelected: ['label'],
  statusCustomTextSent: ['title'],
  statusCustomTextEmpty: [],
  statusImagePathEmpty: [],
  statusImageNotFound: ['path'],
  statusImageSent: ['name'],
  statusImageSendError: ['error'],
  statusStopCommandSent: [],
  statusShutdownCommandSent: [],
  statusCommandSendError: ['error'],
  statusMqttSending: ['user', 'channel'],
  statusTcpSending: ['port'],
  statusSenderTcpError: ['error'],
  statusSenderOpenPortFailed: ['port', 'error'],
  statusSenderMqttConnectFailed: [],
  statusSenderMqttError: ['error'],
  statusSenderError: ['message'],
  statusNoEvxFiles: ['path'],
  statusSongbooksLoaded: ['count'],
  statusAllSongbooksDisabled: [],
  statusLoadError: ['error'],
  statusDownloadListLoading: [],
  statusDownloadProgress: ['current', 'total', 'name', 'percent'],
  statusDownloadSummary: ['downloaded', 'skipped'],
  statusDownloadSummaryNone: [],
  statusDownloadError: ['error'],
  statusOrderSaved: ['path'],
  statusOrderLoaded: ['count', 'path'],
  statusDiaFileMissing: ['path'],
  /** Today's slide-order file could not be read at start-up. */
  statusDiaLoadError: ['path', 'error'],
  statusZsolozsmaDayLoaded: ['date', 'count'],
  statusZsolozsmaDayEmpty: ['date'],
  statusZsolozsmaDayError: ['error'],
  statusZsolozsmaPartLoaded: ['date', 'title', 'count'],
  statusZsolozsmaPartLoadError: ['title'],
  statusZsolozsmaSyncOk: ['downloaded', 'failed'],
  statusZsolozsmaSyncError: ['error'],
  statusBatyuDayLoaded: ['date', 'count'],
  statusBatyuDayEmpty: ['date'],
  statusBatyuDayError: ['error'],
  statusBatyuPartLoaded: ['date', 'title', 'count'],
  statusBatyuPartLoadError: ['title'],
} as const satisfies Readonly<Record<string, readonly string[]>>;

export type StatusKey = keyof typeof statusParameterNames;

/** The parameters a key takes: exactly its named strings. */
export type StatusParams<K extends StatusKey> = {
  readonly [P in (typeof statusParameterNames)[K][number]]: string;
};

/** The transport errors a home screen shows as a message while its control area is shown. */
export const shownStatusKeys = [
  'statusSenderMqttConnectFailed',
  'statusSenderMqttError',
  'statusSenderTcpError',
  'statusSenderOpenPortFailed',
  'statusSenderError',
] as const satisfies readonly StatusKey[];

/** One recorded status; `seq` rises by one with every record, so a burst loses none. */
export interface StatusEvent {
  readonly seq: number;
  readonly key: StatusKey;
  readonly params: Readonly<Record<string, string>>;
}

export function isStatusKey(key: string): key is StatusKey {
  return Object.prototype.hasOwnProperty.call(statusParameterNames, key);
}
