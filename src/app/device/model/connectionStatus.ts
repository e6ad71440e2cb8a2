/** Result of the phone's connectivity check before a password is sent. */
export interface ConnectionStatus {
  connected: boolean;
  connectionType: string;
  backendReachable: boolean;
  /** The reason, for the console, when one of the two is false. */
  error?: string;
}

export interface DeviceInfo {
  platform: string;
  isNative: boolean;
  url: string;
}
