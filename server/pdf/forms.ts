import { PDFDocument, type PDFFont, PDFName, type PDFPage, rgb } from "pdf-lib";
import { embedFonts, type Fonts } from "./fonts.ts";
import {
  type Box,
  type FormLayout,
  type HandoverBoxes,
  LAYOUT_KEY,
  ORDER_SIGNATURE,
  PAGE,
  PICKUP,
  RETURN,
} from "./layout.ts";

export interface FormParty {
  workshopName: string;
  workshopAddress: string;
  workshopVat: string;
  orderNumber: number;
  date: Date;
  customerName: string;
  customerAddress: string;
  customerPhone: string;
  vehicle: string;
  plate: string;
  vin: string;
  kilometers: number;
}

export interface CourtesyCar {
  label: string;
  plate: string;
  kilometreOrigin: number;
  scheduledDelivery: Date;
  scheduledReturn: Date;
}

const INK = rgb(0.1, 0.12, 0.16);
const BRAND = rgb(0x3b / 255, 0x71 / 255, 0xe5 / 255);
const RULE = rgb(0.6, 0.64, 0.7);

const frenchDate = (date: Date): string =>
  date.toLocaleDateString("fr-FR", {
    timeZone: "Europe/Paris",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  });

export const frenchDateTime = (date: Date): string =>
  `${frenchDate(date)} ${date.toLocaleTimeString("fr-FR", { timeZone: "Europe/Paris", hour: "2-digit", minute: "2-digit" })}`;

export const kilometres = (value: number): string =>
  `${value.toLocaleString("fr-FR").replace(/\s/g, " ")} km`;

class Sheet {
  private y = PAGE.height - PAGE.margin;
  constructor(
    readonly page: PDFPage,
    readonly fonts: Fonts,
  ) {}

  text(text: string, x: number, y: number, size = 10, font: PDFFont = this.fonts.regular): void {
    this.page.drawText(text, { x, y, size, font, color: INK });
  }

  line(text: string, size = 10, font: PDFFont = this.fonts.regular, gap = 4): void {
    this.y -= size;
    this.text(text, PAGE.margin, this.y, size, font);
    this.y -= gap;
  }

  space(points: number): void {
    this.y -= points;
  }

  rule(): void {
    this.page.drawLine({
      start: { x: PAGE.margin, y: this.y },
      end: { x: PAGE.width - PAGE.margin, y: this.y },
      thickness: 0.8,
      color: RULE,
    });
    this.y -= 10;
  }

  box(box: Box, title: string): void {
    this.page.drawRectangle({ ...box, borderColor: INK, borderWidth: 0.8 });
    this.text(title, box.x + 6, box.y + box.height - 14, 9, this.fonts.bold);
  }

  header(party: FormParty, title: string): void {
    this.page.drawRectangle({ x: 0, y: PAGE.height - 8, width: PAGE.width, height: 8, color: BRAND });
    this.line(party.workshopName, 18, this.fonts.bold, 6);
    this.line(party.workshopAddress, 9);
    this.line(`TVA intracommunautaire : ${party.workshopVat}`, 9, this.fonts.regular, 12);
    this.rule();
    this.line(title, 14, this.fonts.bold, 4);
    this.line(
      `Ordre de réparation n° ${party.orderNumber} du ${frenchDate(party.date)}`,
      10,
      this.fonts.regular,
      12,
    );
    this.line("Client", 11, this.fonts.bold);
    for (const text of [party.customerName, party.customerAddress, `Tél. ${party.customerPhone}`])
      this.line(text);
    this.space(6);
    this.line("Véhicule", 11, this.fonts.bold);
    this.line(`${party.vehicle} — immatriculation ${party.plate}`);
    this.line(`VIN ${party.vin} — ${kilometres(party.kilometers)} à l'entrée`);
    this.space(6);
  }
}

async function newSheet(): Promise<{ pdf: PDFDocument; sheet: Sheet }> {
  const pdf = await PDFDocument.create();
  const fonts = await embedFonts(pdf);
  const sheet = new Sheet(pdf.addPage([PAGE.width, PAGE.height]), fonts);
  return { pdf, sheet };
}

function finish(pdf: PDFDocument, title: string, party: FormParty, layout: FormLayout): Promise<Uint8Array> {
  pdf.getPage(0).node.set(PDFName.of(LAYOUT_KEY), PDFName.of(layout));
  pdf.setTitle(`${title} ${party.orderNumber}`);
  pdf.setAuthor(party.workshopName);
  pdf.setCreationDate(party.date);
  pdf.setModificationDate(party.date);
  return pdf.save();
}

export async function repairOrderForm(
  party: FormParty,
  work: readonly string[],
  title = "Ordre de réparation",
): Promise<Uint8Array> {
  const { pdf, sheet } = await newSheet();
  sheet.header(party, title);
  sheet.line("Travaux demandés", 11, sheet.fonts.bold);
  for (const item of work) sheet.line(`• ${item}`);
  sheet.space(8);
  sheet.line("Le client autorise l'atelier à effectuer les travaux ci-dessus et à essayer le véhicule.", 8);
  sheet.box(ORDER_SIGNATURE, "Bon pour accord — signature du client");
  return finish(pdf, title, party, "Order");
}

function handoverBox(sheet: Sheet, boxes: HandoverBoxes, title: string): void {
  sheet.box(boxes.frame, title);
  sheet.text("Date :", boxes.frame.x + 10, boxes.dateAt.y, 9);
  sheet.text("Kilométrage :", boxes.frame.x + 10, boxes.kilometresAt.y, 9);
  sheet.text("Signature du client :", boxes.frame.x + 10, boxes.signature.y + boxes.signature.height + 4, 9);
}

export async function courtesyCarContract(party: FormParty, car: CourtesyCar): Promise<Uint8Array> {
  const { pdf, sheet } = await newSheet();
  sheet.header(party, "Contrat de prêt de véhicule de courtoisie");
  sheet.line("Véhicule prêté", 11, sheet.fonts.bold);
  sheet.line(`${car.label} — immatriculation ${car.plate}`);
  sheet.line(`Kilométrage au contrat : ${kilometres(car.kilometreOrigin)}`);
  sheet.line(
    `Départ prévu le ${frenchDateTime(car.scheduledDelivery)}, retour prévu le ${frenchDateTime(car.scheduledReturn)}`,
  );
  sheet.space(8);
  for (const clause of [
    "Le véhicule est prêté gracieusement pendant la durée des travaux, carburant à la charge de l'emprunteur.",
    "L'emprunteur reste responsable des infractions et de la franchise d'assurance en cas de sinistre.",
    "Le véhicule est restitué dans l'état constaté au départ, avec le même niveau de carburant.",
  ]) {
    sheet.line(clause, 8);
  }
  handoverBox(sheet, PICKUP, "Départ du véhicule");
  handoverBox(sheet, RETURN, "Retour du véhicule");
  return finish(pdf, "Contrat de prêt", party, "CourtesyCar");
}
