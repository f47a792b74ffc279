/*
 * Checks the simulator's settings by handing simSettings small plain objects, so the real
 * environment plays no part.
 */
import { simSettings, SimSettingsError } from './sim_settings';
import { MODEL_NUMBERS } from './sim_state';

describe('the simulator started alone or by the preview', () => {
  test('is a machine with a camera on the usual ports unless told otherwise', () => {
    const settings = simSettings({});
    expect(settings).toEqual({ port: 2222, scanPort: 3333, cameraPort: 8082, model: 'V7' });
    // The app turns the live view's camera on for models 3 (V7) and 4 (V7 Pro).
    expect([3, 4]).toContain(MODEL_NUMBERS[settings.model]);
  });

  test.each([
    [{ SIM_MODEL: 'r3' }, { model: 'R3' }],
    [{ SIM_MODEL: '' }, { model: 'V7' }],
    [
      { SIM_PORT: '12222', SIM_CAMERA_PORT: '0' },
      { port: 12222, cameraPort: 0 },
    ],
  ])('%j gives %j', (env, expected) => {
    // Compares just the fields a row names: an empty SIM_MODEL falls back to V7, while the text
    // "0" is not empty and stays port 0.
    expect(simSettings(env)).toMatchObject(expected);
  });

  test.each([[{ SIM_MODEL: 'X9' }], [{ SIM_PORT: '70000' }], [{ SIM_SCAN_PORT: 'udp' }]])(
    '%j is refused with its name',
    (env) => {
      expect(() => simSettings(env)).toThrow(SimSettingsError);
      // The row's single key is the variable's name, which the message has to contain.
      expect(() => simSettings(env)).toThrow(Object.keys(env)[0]);
    },
  );
});
