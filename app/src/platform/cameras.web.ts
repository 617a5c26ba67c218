/*
 * Lists the browser's video inputs, naming the first one back and the others front; without media
 * device support the list is empty.
 */
import type { Ports } from './ports';

export const listCameras = (async () => {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  // Browsers leave `deviceId` empty until camera access is granted, so the index among the video
  // inputs, such as "0", then serves as the id.
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({ id: d.deviceId || String(i), position: i === 0 ? ('back' as const) : ('front' as const) }));
}) satisfies Ports['listCameras'];
