import { DeviceConnectionState } from './device_connection_state';
import { StatusParser } from './status_parser';

const parse = StatusParser.parseStatusMessage;

describe('StatusParser.parseStatusMessage', () => {
  test('a bare state word gives every default', () => {
    const status = parse('<Idle>');
    expect(status.toJson()).toEqual({
      state: 'DeviceConnectionState.idle',
      machinePos: { x: 0, y: 0, z: 0, a: 0 },
      workPos: { x: 0, y: 0, z: 0, a: 0 },
      wcox: 0,
      wcoy: 0,
      wcoz: 0,
      feedData: null,
      spindleData: null,
      toolData: { tool: -1, tlo: 0, targetTool: -1 },
      laserData: null,
      playData: { playedLines: -1, playedPercent: 0, playedSeconds: 0 },
      wpVoltage: null,
      atcState: 0,
      maxDelta: 0,
      haltReason: null,
      machineModel: 0,
      funcSetting: 0,
      inchMode: 0,
      absoluteMode: 0,
      autoDelayRecord: null,
    });
  });

  test('a running machine with every field', () => {
    const status = parse(
      '<Run|MPos:-10.500,-20.250,-3.000,45.0|WPos:5.000,6.000,-1.000,45.0|F:1200.0,1500.0,100' +
        '|S:12000.0,12000.0,100,1,35.5,40.2,1,0,0,0|T:2,-12.345,3|L:1,0,0,20.5,80|P:120,42,300' +
        '|W:3.3,1|A:2|O:0.015|H:4|C:3,1,0,1>',
    );
    expect(status.state).toBe(DeviceConnectionState.run);
    expect(status.machinePos.toJson()).toEqual({ x: -10.5, y: -20.25, z: -3, a: 45 });
    expect([status.wcox, status.wcoy, status.wcoz]).toEqual([-15.5, -26.25, -2]);
    expect(status.feedData?.toJson()).toEqual({ current: 1200, target: 1500, scale: 100 });
    expect(status.spindleData?.toJson()).toMatchObject({
      current: 12000,
      vacuumMode: 1,
      spindleTemp: 35.5,
      delayRecordMode: null,
    });
    expect(status.toolData.toJson()).toEqual({ tool: 2, tlo: -12.345, targetTool: 3 });
    expect(status.laserData?.toJson()).toEqual({ mode: 1, state: 0, testing: 0, power: 20.5, scale: 80 });
    expect(status.playData.toJson()).toEqual({ playedLines: 120, playedPercent: 42, playedSeconds: 300 });
    expect(status).toMatchObject({ wpVoltage: 3.3, atcState: 2, maxDelta: 0.015, haltReason: 4 });
    expect(status).toMatchObject({ machineModel: 3, funcSetting: 1, inchMode: 0, absoluteMode: 1 });
    expect(status.autoDelayRecord).toBeUndefined();
  });

  test.each([
    ['Idle', DeviceConnectionState.idle],
    ['Run', DeviceConnectionState.run],
    ['Tool', DeviceConnectionState.tool],
    ['Alarm', DeviceConnectionState.alarm],
    ['Home', DeviceConnectionState.home],
    ['HOLD', DeviceConnectionState.hold],
    ['Wait', DeviceConnectionState.wait],
    ['Disable', DeviceConnectionState.disable],
    ['Sleep', DeviceConnectionState.sleep],
    ['pause', DeviceConnectionState.pause],
    ['Jog', DeviceConnectionState.notConnected],
    [' Idle', DeviceConnectionState.notConnected],
    ['Hold:0', DeviceConnectionState.notConnected],
    ['', DeviceConnectionState.notConnected],
  ])('state word %j gives %s', (word, state) => {
    expect(parse(`<${word}|MPos:0,0,0>`).state).toBe(state);
  });

  test('inch mode converts x, y, z but not the rotary axis; a missing ">" is accepted', () => {
    const status = parse('<Idle|C:1,0,1,0|MPos:1,2,3,90|WPos:0,0,0,90');
    expect(status.machinePos.x).toBeCloseTo(25.4, 10);
    expect(status.machinePos.y).toBeCloseTo(50.8, 10);
    expect(status.machinePos.z).toBeCloseTo(76.2, 10);
    expect(status.machinePos.a).toBe(90);
    expect([status.wcox, status.wcoy, status.wcoz]).toEqual([25.4, 50.8, 76.2]);
  });

  test.each([
    ['10.0004', 10],
    ['0.0005', 0.001],
    ['-0.0005', -0.001],
    ['0.0025', 0.003],
    ['-0.0025', -0.003],
    ['-0.0004', 0],
  ])('offset of MPos x %s to three decimals, halves away from zero, is %p', (x, wcox) => {
    const status = parse(`<Idle|MPos:${x},0,0|WPos:0,0,0>`);
    expect(Object.is(status.wcox, wcox)).toBe(true);
  });

  test.each([
    ['blanks around values', '<Idle|MPos: 1.5 , -2 ,3>', { x: 1.5, y: -2, z: 3, a: 0 }],
    ['a later field replacing a bad earlier one', '<Idle|MPos:1,abc,1|MPos:2,2>', { x: 2, y: 2, z: 0, a: 0 }],
    ['a key with a leading blank', '<Idle| MPos:1,2,3>', { x: 0, y: 0, z: 0, a: 0 }],
    ['a key in lower case', '<Idle|mpos:1,2,3>', { x: 0, y: 0, z: 0, a: 0 }],
    ['a field without ":"', '<Idle|MPos|junk||>', { x: 0, y: 0, z: 0, a: 0 }],
    ['no values', '<Idle|MPos:>', { x: 0, y: 0, z: 0, a: 0 }],
    ['the largest coordinates taken', '<Idle|MPos:1000000,-1000000,1e6,-1e6>', { x: 1e6, y: -1e6, z: 1e6, a: -1e6 }],
    ['a fifth value, which is not read', '<Idle|MPos:1,2,3,4,junk>', { x: 1, y: 2, z: 3, a: 4 }],
  ])('positions of a field not given or given well (%s)', (_, line, machinePos) => {
    expect(parse(line).machinePos.toJson()).toEqual(machinePos);
  });

  // A position that is not a number must not read as 0: the machine would seem to stand at the origin.
  test.each([
    ['a replacement character before the digits', '<Idle|MPos:\uFFFD0.000,0.000,0.000>'],
    ['a word among the values', '<Idle|MPos:1,abc,3>'],
    ['hex', '<Idle|MPos:0x10,0,0>'],
    ['a dangling exponent', '<Idle|MPos:1e,0,0>'],
    ['a blank value', '<Idle|MPos:1, ,3>'],
    ['an empty value', '<Idle|MPos:1,,3>'],
    ['NaN', '<Idle|MPos:NaN,0,0>'],
    ['Infinity in the rotary axis', '<Idle|MPos:0,0,0,-Infinity>'],
    ['1e308', '<Idle|MPos:1e308,0,0>'],
    ['beyond the machine range', '<Idle|MPos:0,-1000000.001,0>'],
    ['a bad work position', '<Run|MPos:1,2,3|WPos:1,2,1e400>'],
    ['a bad position in inch mode', '<Idle|C:1,0,1,0|MPos:1,2,9e99>'],
  ])('a status line with a bad coordinate (%s) is refused', (_, line) => {
    expect(() => parse(line)).toThrow(TypeError);
  });

  test('integers in T, P and A take non-numbers as 0 instead of failing the line', () => {
    const status = parse('<Run|T:NaN,1e,0x10|P:Infinity,abc|A:NaN|H:|C:NaN,1,NaN,1>');
    expect(status.toolData.toJson()).toEqual({ tool: 0, tlo: 0, targetTool: 0 });
    expect(status.playData.toJson()).toEqual({ playedLines: 0, playedPercent: 0, playedSeconds: 0 });
    expect(status).toMatchObject({ atcState: 0, haltReason: undefined, machineModel: 0, inchMode: 0 });
  });

  test.each([
    ['F with no values', '<Idle|F:>', 'feedData', { current: 0, target: 0, scale: 0 }],
    ['L with two values', '<Idle|L:1,1>', 'laserData', { mode: 1, state: 1, testing: 0, power: 0, scale: 100 }],
    ['T with a real tool number', '<Tool|T:2.9,-1.25>', 'toolData', { tool: 2, tlo: -1.25, targetTool: -1 }],
    ['T with a negative real tool number', '<Tool|T:-2.9>', 'toolData', { tool: -2, tlo: 0, targetTool: -1 }],
    ['P with -1', '<Idle|P:-1>', 'playData', { playedLines: -1, playedPercent: 0, playedSeconds: 0 }],
  ] as const)('%s', (_, line, part, json) => {
    expect(parse(line)[part]?.toJson()).toEqual(json);
  });

  test.each([
    ['<Idle|W:>', undefined],
    ['<Idle|W:12.5>', 12.5],
  ])('wpVoltage of %j is %p', (line, wpVoltage) => {
    expect(parse(line).wpVoltage).toBe(wpVoltage);
  });

  test.each([
    ['<Idle|Rd:1>', true],
    ['<Idle|Rd:2>', false],
    ['<Idle|Rd:1.7>', true],
    ['<Idle|Rd:1|S:0,0,0,0,0,0,0,0,0,0,0>', true],
    ['<Idle|Rd:|S:0,0,0,0,0,0,0,0,0,0,1>', true],
    ['<Idle|S:0,0,0,0,0,0,0,0,0,0,1>', true],
    ['<Idle|S:0,0,0,0,0,0,0,0,0,0,3>', false],
    ['<Idle|S:0,0,0,0,0,0,0,0,0,1>', undefined],
    ['<Idle>', undefined],
  ])('autoDelayRecord of %j is %p', (line, autoDelayRecord) => {
    expect(parse(line).autoDelayRecord).toBe(autoDelayRecord);
  });

  test.each(['', '   ', 'Idle|MPos:0,0,0>', '{A:1}', 'ok'])('%j is no status line', (text) => {
    expect(() => parse(text)).toThrow(new TypeError(`Invalid status message format startsWith: ${text}`));
  });

  test('surrounding blanks are trimmed before the brackets are checked', () => {
    expect(parse('  <Alarm|MPos:1,2,3>\r\n').toJson()).toMatchObject({
      state: 'DeviceConnectionState.alarm',
      machinePos: { x: 1, y: 2, z: 3 },
    });
  });

  test('the result is immutable', () => {
    const status = parse('<Idle|MPos:1,2,3|T:1>');
    expect(Object.isFrozen(status) && Object.isFrozen(status.machinePos) && Object.isFrozen(status.toolData)).toBe(
      true,
    );
  });
});
