// The settings `npm run sim` and `npm start` read from the environment.

import { MODEL_NUMBERS } from './sim_state';

export interface SimSettings {
  port: number;
  scanPort: number;
  cameraPort: number;
  /** A model with a camera unless SIM_MODEL names another, so the live view has a picture. */
  model: string;
}

export class SimSettingsError extends Error {}

function portSetting(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const text = env[name];
  const port = text ? Number(text) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SimSettingsError(`${name} is not a port number: ${text}`);
  return port;
}

export function simSettings(env: Readonly<Record<string, string | undefined>>): SimSettings {
  const model = (env.SIM_MODEL || 'V7').toUpperCase();
  if (MODEL_NUMBERS[model] === undefined) {
    throw new SimSettingsError(
      `SIM_MODEL is not a model: ${env.SIM_MODEL} (one of ${Object.keys(MODEL_NUMBERS).join(', ')})`,
    );
  }
  return {
    port: portSetting(env, 'SIM_PORT', 2222),
    scanPort: portSetting(env, 'SIM_SCAN_PORT', 3333),
    cameraPort: portSetting(env, 'SIM_CAMERA_PORT', 8082),
    model,
  };
}
