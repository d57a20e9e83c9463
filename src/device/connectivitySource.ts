/** The current connection kinds as the platform names them ("wifi", "mobile", "none", …), on every change. */
export interface ConnectivitySource {
  /** Calls `onKinds` with the current kinds now or soon, then on every change; returns the unsubscribe. */
  subscribe(onKinds: (kinds: string[]) => void, onError: (error: unknown) => void): () => void;
}
