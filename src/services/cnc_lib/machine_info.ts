/** A machine heard on the LAN. */
export class MachineInfo {
  constructor(
    readonly name: string,
    readonly ip: string,
    readonly port: number,
    readonly busy: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MachineInfo(name=${this.name}, address=${this.ip}:${this.port}, busy=${this.busy})`;
  }
}
