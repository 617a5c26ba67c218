import type { CameraDescription } from '../platform/ports';

/** The device's cameras, listed once by the start sequence (empty until then). */
export let cameras: CameraDescription[] = [];

export function setCameras(list: CameraDescription[]): void {
  cameras = list;
}
