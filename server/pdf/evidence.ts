import { kilometres } from "./forms.ts";

/** What a signed version records about its own signing, printed beside the signature. */
export interface Evidence {
  /** The service's clock at the signing. */
  at: Date;
  signedBy: string;
  /** SHA-256 of the version the customer saw and signed. */
  signedSha256: string;
  /** For a return: the pickup version's SHA-256, which links the two. */
  pickupSha256?: string;
  /** Short code that finds the version in the workshop's verification. */
  code: string;
  /** SHA-256 of the seal's certificate, so that anyone can pin the workshop's seal. */
  sealSha256: string;
}

/** What a photo merge prints on the first page it adds. */
export interface MergeEvidence {
  at: Date;
  /** SHA-256 of the version the photos were added to. */
  mergedIntoSha256: string;
  code: string;
  /** Merged at a courtesy car's return, not at its pickup. */
  atReturn: boolean;
}

export type SigningStage = "order" | "pickup" | "return";

export const STAGE_TITLES: Record<SigningStage, string> = {
  order: "Signature du client",
  pickup: "Départ du véhicule de prêt",
  return: "Retour du véhicule de prêt",
};

/** Made once: a formatter costs far more to make than to use, and every signing prints four dates. */
const clock = (timeZone: string) => {
  const day = new Intl.DateTimeFormat("fr-FR", {
    timeZone,
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  });
  const time = new Intl.DateTimeFormat("fr-FR", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
  return (date: Date) => `${day.format(date)} ${time.format(date)}`;
};
const parisClock = clock("Europe/Paris");
const utcClock = clock("UTC");

/** The date-time as the workshop reads it, then in UTC. */
export const bothClocks = (date: Date): string =>
  `${parisClock(date)} (heure de Paris) — ${utcClock(date)} UTC`;

export interface EvidenceLine {
  text: string;
  /** A hash: set smaller, on its own line, so that it is never broken. */
  hash?: boolean;
}

/** The block's lines after its title, in reading order. */
export function evidenceLines(evidence: Evidence, kilometers: number | undefined): EvidenceLine[] {
  return [
    { text: `Date : ${bothClocks(evidence.at)}` },
    ...(kilometers === undefined ? [] : [{ text: `Kilométrage : ${kilometres(kilometers)}` }]),
    { text: `Signature recueillie par : ${evidence.signedBy}` },
    { text: "Version signée (SHA-256) :" },
    { text: evidence.signedSha256, hash: true },
    ...(evidence.pickupSha256
      ? [{ text: "Version du départ (SHA-256) :" }, { text: evidence.pickupSha256, hash: true }]
      : []),
    { text: "Certificat du cachet (SHA-256) :" },
    { text: evidence.sealSha256, hash: true },
    { text: `Code de vérification : ${evidence.code}` },
  ];
}

/** The lines a photo merge adds, in reading order; a return's name themselves, apart from the pickup's. */
export const mergeLines = (photos: number, evidence: MergeEvidence): EvidenceLine[] => [
  {
    text: `${evidence.atReturn ? "Photos au retour" : "Photos ajoutées"} : ${photos} ${photos > 1 ? "photos" : "photo"}, le ${bothClocks(evidence.at)}`,
  },
  { text: `Ajoutées à la version (SHA-256) : ${evidence.mergedIntoSha256}`, hash: true },
  { text: `Code de vérification : ${evidence.code}` },
];
