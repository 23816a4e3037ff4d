import { chooseCamera } from "./camera_choice";

const device = (label: string, kind: MediaDeviceKind = "videoinput", deviceId = label) =>
  ({ kind, label, deviceId, groupId: "" }) as MediaDeviceInfo;

describe("chooseCamera", () => {
  it.each([
    [
      "the main back camera of an Android phone, not the ultra-wide listed first",
      ["camera2 2, facing back", "camera2 1, facing front", "camera2 0, facing back"],
      "camera2 0, facing back",
    ],
    [
      "a back camera that is not a secondary lens",
      ["Front Camera", "Back Ultra Wide Camera", "Back Camera"],
      "Back Camera",
    ],
    [
      "a back camera even when all of them are secondary lenses",
      ["Front", "Back Telephoto Camera"],
      "Back Telephoto Camera",
    ],
    [
      "the first camera of a laptop without a back camera",
      ["Integrated Webcam", "USB Camera"],
      "Integrated Webcam",
    ],
    ["a camera named in French", ["Caméra avant", "Caméra arrière"], "Caméra arrière"],
  ])("takes %s", (_case, labels, expected) => {
    expect(
      chooseCamera([device("Microphone", "audioinput"), ...labels.map((label) => device(label))])?.label,
    ).toBe(expected);
  });

  it.each([
    ["the names are hidden before the permission", [device(""), device("")]],
    ["there is no camera", [device("Microphone", "audioinput")]],
  ])("leaves the choice to the browser when %s", (_case, devices) => {
    expect(chooseCamera(devices)).toBeUndefined();
  });
});
