import type { FileStorage } from "../storage/port.ts";

/** Small drawn vehicle pictures: one body shape per kind, in a few paint colours. */
const PAINTS = {
  rouge: "#c0392b",
  bleu: "#2e5fa8",
  gris: "#7f8c8d",
  blanc: "#ecf0f1",
  noir: "#2c3e50",
  vert: "#2f7d4f",
} as const;

const BODIES = {
  citadine:
    "M40 120 L70 80 Q80 70 100 70 L200 70 Q220 70 235 85 L260 110 L285 118 Q300 122 300 135 L300 150 L30 150 L30 132 Q30 122 40 120 Z",
  berline:
    "M25 125 L80 82 Q92 72 112 72 L205 72 Q222 72 238 86 L268 112 L300 120 Q312 124 312 138 L312 150 L20 150 L20 134 Q20 127 25 125 Z",
  utilitaire:
    "M30 60 Q30 50 40 50 L230 50 Q245 50 252 62 L280 110 L300 118 Q310 122 310 135 L310 150 L30 150 Z",
} as const;

type Paint = keyof typeof PAINTS;
type Body = keyof typeof BODIES;

const CATALOGUE: ReadonlyArray<readonly [Body, Paint]> = [
  ["citadine", "rouge"],
  ["berline", "bleu"],
  ["utilitaire", "blanc"],
  ["berline", "gris"],
  ["citadine", "vert"],
  ["berline", "noir"],
];

export const PHOTO_NAMES: readonly string[] = CATALOGUE.map(([body, paint]) => `${body}-${paint}`);

function vehiclePhotoSvg(name: string): string {
  const [body, paint] = name.split("-") as [Body, Paint];
  const colour = PAINTS[paint];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 340 190" width="340" height="190">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34c1f4"/><stop offset="1" stop-color="#dff4fd"/></linearGradient></defs>
<rect width="340" height="190" fill="url(#sky)"/><rect y="150" width="340" height="40" fill="#9aa5ab"/>
<path d="${BODIES[body]}" fill="${colour}" stroke="#1b2631" stroke-width="3"/>
<path d="M95 80 L200 80 Q214 80 224 92 L240 110 L80 110 Z" fill="#bfe3f5" stroke="#1b2631" stroke-width="2"/>
<circle cx="90" cy="150" r="22" fill="#1b2631"/><circle cx="90" cy="150" r="9" fill="#bdc3c7"/>
<circle cx="250" cy="150" r="22" fill="#1b2631"/><circle cx="250" cy="150" r="9" fill="#bdc3c7"/>
</svg>`;
}

/** The demo orders' first photos, as files of the store that the service serves. */
export async function writeDemoPhotos(storage: FileStorage): Promise<void> {
  for (const name of PHOTO_NAMES) {
    const key = `photos/${name}.svg`;
    if (!(await storage.exists(key))) await storage.write(key, Buffer.from(vehiclePhotoSvg(name)));
  }
}
