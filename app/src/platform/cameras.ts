/*
 * Answers with two fixed cameras, back first, without asking the device.
 */
import type { Ports } from './ports';

export const listCameras = (async () => [
  { id: 'back', position: 'back' },
  { id: 'front', position: 'front' },
]) satisfies Ports['listCameras'];
