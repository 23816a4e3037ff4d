const backFacing = /back|rear|environment|arrière/i;
/** Lenses that are not the main camera: ultra-wide, telephoto, depth and the like. */
const secondaryLens = /ultra|wide|tele|macro|depth|infrared|\bir\b/i;
/** Android names its cameras "camera2 <index>, facing back"; the main back camera has the lowest index. */
const androidIndex = /camera2 (\d+)/i;

/**
 * The camera to photograph a vehicle with: the main back camera, else any back camera, else the first one.
 * Undefined while the cameras' names are hidden (no permission yet), or when there is no camera.
 */
export function chooseCamera(devices: readonly MediaDeviceInfo[]): MediaDeviceInfo | undefined {
  const cameras = devices.filter((device) => device.kind === "videoinput");
  if (cameras.length === 0 || cameras.every((camera) => camera.label === "")) return undefined;
  const back = cameras.filter((camera) => backFacing.test(camera.label));
  const indexOf = (camera: MediaDeviceInfo) =>
    Number(androidIndex.exec(camera.label)?.[1] ?? Number.POSITIVE_INFINITY);
  const main = back
    .filter((camera) => !secondaryLens.test(camera.label))
    .sort((a, b) => indexOf(a) - indexOf(b))[0];
  return main ?? [...back].sort((a, b) => indexOf(a) - indexOf(b))[0] ?? cameras[0];
}
