export interface NetworkState {
  connected: boolean;
  /** Connection type as the platform names it ("wifi", "cellular", "unknown", "none"). */
  connectionType: string;
}

export interface NetworkStatus {
  getStatus(): Promise<NetworkState>;
  /** Calls the listener on every change of the network state. */
  onChange(listener: (state: NetworkState) => void): void;
}
