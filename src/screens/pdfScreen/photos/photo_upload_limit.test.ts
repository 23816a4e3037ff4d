import { photosThatFit, tooLargeText } from "./photo_upload_limit";

const mb = 1024 * 1024;

describe("the merge's upload limit", () => {
  it.each([
    ["nine 1 MB photos", Array(9).fill(1 * mb), 9, undefined],
    [
      "nine 3 MB full sensor photos",
      Array(9).fill(3 * mb),
      8,
      "Trop lourd pour un envoi (25 Mo au plus) : 8 de ces 9 photos tiennent, choisissez-en 8 au plus",
    ],
    [
      "photos that fill the limit exactly but for the PDF's own objects",
      [12.5 * mb, 12.5 * mb],
      1,
      expect.stringContaining(" 1 de ces 2 photos"),
    ],
    [
      "one photo beyond the limit",
      [30 * mb],
      0,
      "Cette photo dépasse à elle seule la limite d'envoi de 25 Mo",
    ],
  ])("%s", (_name, sizes, fitting, text) => {
    expect(photosThatFit(sizes)).toBe(fitting);
    expect(tooLargeText(sizes)).toEqual(text);
  });
});
