// Values shared by the screens while the app runs; never persisted.
import type { TimerHandle } from '../platform/ports';
import { Topic } from './subscriptions';

/** A single-asset status answer, as the screens read it. */
export interface AssetStatus {
  fault: unknown;
  openStop: unknown;
  history: unknown;
  /** The operator's session record, structured; null when the server sent null. */
  psession: unknown;
  equipmentStop: unknown;
  /** The running primary session as JSON text ("" for none). */
  runningSession: string;
}

/** A group status answer: the status map by asset id, and the group record. */
export interface GroupStatus {
  assets: unknown;
  group: unknown;
}

/** The outcome of one status poll, published for the screens watching its subject. */
export interface StatusOutcome<S> {
  /** The `qr` the poll asked about. */
  qr: string;
  /** Order of sending: a screen never takes an older answer over a newer one. */
  seq: number;
  /** null: no answer (network failure, server unreachable). */
  status: S | null;
}

export interface SharedValues {
  assetStatus: Topic<StatusOutcome<AssetStatus>>;
  groupStatus: Topic<StatusOutcome<GroupStatus>>;
  /** Moments after which the screens may show what is no longer so: a lost request, the network back. */
  doubts: Topic<void>;
  /** The lifetime of the page shown again by a back navigation. */
  pageReturns: Topic<AbortSignal>;
  /** Status polls sent so far. */
  statusPolls: number;
  check_interval: TimerHandle | null;
  request_qr: string;
  /** The open cause sheet of the identification popup; closed whenever that popup closes. */
  cause_action_identify: { close(): void } | null;
  /** The work screen's back-button handler (closing its action sheets) is registered once per app. */
  workBackButtonBound: boolean;
  /** The bindings of the work screen's last opening; a new opening replaces them so one tap acts once. */
  workOpening: AbortController | null;
}

export function createSharedValues(): SharedValues {
  return {
    assetStatus: new Topic(),
    groupStatus: new Topic(),
    doubts: new Topic(),
    pageReturns: new Topic(),
    statusPolls: 0,
    check_interval: null,
    request_qr: '',
    cause_action_identify: null,
    workBackButtonBound: false,
    workOpening: null,
  };
}
