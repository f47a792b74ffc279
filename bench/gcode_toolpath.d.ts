// The parts of gcode-toolpath's interface the benchmark uses.
declare module 'gcode-toolpath' {
  interface ToolpathOptions {
    addLine?: (modal: unknown, v1: unknown, v2: unknown) => void;
    /**
     * Arcs pass a third point, v0, after the two that lines also get; with every argument unknown,
     * a mixed-up order still type-checks.
     */
    addArcCurve?: (modal: unknown, v1: unknown, v2: unknown, v0: unknown) => void;
  }
  export default class Toolpath {
    constructor(options?: ToolpathOptions);
    loadFromFile(file: string, callback: (error: unknown, data: unknown) => void): void;
  }
}
