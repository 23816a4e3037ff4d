import { InvalidArgumentError } from "../errors";
import { ControlType, SignatureStage } from "./signing";

describe("signing enumerations", () => {
  it.each([
    [ControlType.Order, "ControlType.Order", 0],
    [ControlType.Pickup, "ControlType.Pickup", 1],
    [ControlType.Return, "ControlType.Return", 2],
    [SignatureStage.Original, "SignatureStage.Original", 0],
    [SignatureStage.FirstSignature, "SignatureStage.FirstSignature", 1],
    [SignatureStage.SecondSignature, "SignatureStage.SecondSignature", 2],
  ])("%s is written %s and numbered %i", (member, text, index) => {
    expect(String(member)).toBe(text);
    expect(member.index).toBe(index);
  });

  it("finds stages by number and refuses unknown numbers", () => {
    for (const stage of SignatureStage.values) expect(SignatureStage.fromIndex(stage.index)).toBe(stage);
    for (const index of [-1, 3, 1.5]) {
      expect(() => SignatureStage.fromIndex(index)).toThrow(InvalidArgumentError);
      expect(() => SignatureStage.fromIndex(index)).toThrow(`Invalid index for SignatureStage: ${index}`);
    }
  });
});
