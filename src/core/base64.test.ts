import fc from "fast-check";
import { encodeBase64 } from "./base64";

const reference = (bytes: Uint8Array) =>
  btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));

describe("encodeBase64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j", (text, expected) => {
    expect(encodeBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  it("uses the standard alphabet for the high values", () => {
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe("+/+/");
  });

  it("agrees with btoa on any bytes, including inputs past one output chunk", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(reference(bytes));
      }),
      { numRuns: 30 },
    );
    const large = Uint8Array.from({ length: 200_001 }, (_, i) => (i * 7919) & 0xff);
    expect(encodeBase64(large)).toBe(reference(large));
  });
});
