/**
 * A deliberately narrow address form: no spaces, commas, quotes or line breaks can reach a mail
 * header, and one request names exactly one recipient.
 */
const ADDRESS =
  /^[A-Za-z0-9](?:[A-Za-z0-9._%+-]{0,63})@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,24}$/;

export function isSafeAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text) && !text.includes("..");
}
