/** The state of the TCP link to the machine. */
export const WiFiConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  failed: 'failed',
} as const;

export type WiFiConnectionState = (typeof WiFiConnectionState)[keyof typeof WiFiConnectionState];
