/** Where the link is (or was last) connected; immutable. */
export class ConnectionInfo {
  readonly lastConnected: Date;

  constructor(
    readonly ip: string,
    readonly port: number,
    readonly deviceName: string | null,
    lastConnected?: Date,
  ) {
    this.lastConnected = lastConnected ?? new Date();
  }

  /** "ip:port", the form machines are addressed by in the app. */
  get address(): string {
    return `${this.ip}:${this.port}`;
  }

  copyWith(changes: { deviceName?: string | null }): ConnectionInfo {
    const deviceName = changes.deviceName === undefined ? this.deviceName : changes.deviceName;
    return new ConnectionInfo(this.ip, this.port, deviceName, this.lastConnected);
  }
}
