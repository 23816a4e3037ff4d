/** Material for a believable French workshop: people, places, cars and jobs. */
export const CUSTOMERS = [
  "Camille Lefèvre",
  "Jean-Baptiste Œuvray",
  "Thi Lan Nguyễn",
  "Hélène Dubois",
  "François Girard",
  "Amélie Rousseau",
  "Loïc Le Gall",
  "Zoé Marchand",
  "Gaëlle Fournier",
  "Mathieu Lambert",
  "Inès Benali",
  "Jérôme Moreau",
  "Céline Faure",
  "Noël Chevalier",
  "Aurélie Perrin",
  "Benoît Garnier",
  "Solène Mercier",
  "Théo Blanchard",
] as const;

export const STREETS = [
  "12 rue des Tanneurs",
  "4 avenue Jean-Jaurès",
  "27 boulevard Gambetta",
  "8 place du Marché",
  "15 impasse des Lilas",
  "33 rue Victor-Hugo",
  "2 chemin de la Forge",
  "61 quai de la Loire",
] as const;

export const CITIES = [
  ["Lyon", "69003"],
  ["Nantes", "44000"],
  ["Rennes", "35000"],
  ["Bordeaux", "33000"],
  ["Lille", "59000"],
  ["Tours", "37000"],
  ["Dijon", "21000"],
  ["Angers", "49000"],
  ["Quimper", "29000"],
  ["Besançon", "25000"],
] as const;

export const CARS = [
  ["Renault", "Clio V", "Citadine"],
  ["Peugeot", "308 SW", "Break"],
  ["Citroën", "C3 Aircross", "SUV"],
  ["Dacia", "Sandero Stepway", "Citadine"],
  ["Volkswagen", "Golf VIII", "Compacte"],
  ["Toyota", "Yaris Hybride", "Citadine"],
  ["Renault", "Kangoo Van", "Utilitaire"],
  ["Peugeot", "3008", "SUV"],
  ["Skoda", "Octavia", "Berline"],
  ["Citroën", "Berlingo", "Utilitaire"],
] as const;

export const COLOURS = [
  "Blanc nacré",
  "Gris platine",
  "Bleu Iron",
  "Rouge Flamme",
  "Noir étoilé",
  "Vert Kaki",
] as const;

export const JOBS = [
  ["Vidange moteur et remplacement du filtre à huile", "Contrôle des niveaux et de l'éclairage"],
  ["Remplacement des plaquettes et disques de frein avant", "Purge du liquide de frein"],
  ["Distribution : kit courroie et pompe à eau", "Remplacement de la courroie d'accessoires"],
  ["Diagnostic voyant moteur allumé", "Remplacement de la sonde lambda"],
  ["Révision constructeur 60 000 km", "Remplacement du filtre d'habitacle"],
  ["Remplacement de l'embrayage complet", "Contrôle du volant moteur"],
  ["Recharge de la climatisation", "Désinfection du circuit d'air"],
  ["Carrosserie : redressage et peinture de l'aile arrière gauche", "Lustrage"],
  ["Remplacement des quatre pneumatiques", "Géométrie et équilibrage"],
  ["Pare-brise fissuré : remplacement", "Recalibrage de la caméra avant"],
] as const;

export const MECHANICS = ["Karim", "Sébastien", "Élodie", "Yannick"] as const;

export const COURTESY_CARS = [
  ["Renault Twingo", "GH-402-KT", 48_210],
  ["Peugeot 208", "FN-733-PL", 31_904],
  ["Citroën C1", "EZ-918-RA", 72_455],
] as const;

/** A small deterministic generator, so every fresh demo looks the same. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

const LETTERS = "ABCDEFGHJKLMNPQRSTVWXYZ";

export function plate(random: () => number): string {
  const letter = () => pick(random, [...LETTERS]);
  const digits = String(Math.floor(random() * 900) + 100);
  return `${letter()}${letter()}-${digits}-${letter()}${letter()}`;
}

export function vin(random: () => number): string {
  const chars = "ABCDEFGHJKLMNPRSTUVWXYZ0123456789";
  return `VF1${Array.from({ length: 14 }, () => pick(random, [...chars])).join("")}`;
}
