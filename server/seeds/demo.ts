import type { DocumentContext } from "../documents/context.ts";
import { createDocument } from "../documents/create.ts";
import { signDocument } from "../documents/sign.ts";
import { courtesyCarContract, type FormParty, repairOrderForm } from "../pdf/forms.ts";
import { createTenant, createUser, type Tenant } from "../records/accounts.ts";
import { COURTESY_CAR } from "../records/documents.ts";
import { insertRepairOrder, type StateId } from "../records/repairOrders.ts";
import {
  CARS,
  CITIES,
  COLOURS,
  COURTESY_CARS,
  CUSTOMERS,
  JOBS,
  MECHANICS,
  pick,
  plate,
  randomSource,
  STREETS,
  vin,
} from "./demoData.ts";
import { signaturePng } from "./signatureImage.ts";
import { PHOTO_NAMES } from "./vehiclePhotos.ts";

const ORDER_COUNT = 36;
const DAY = 24 * 3600 * 1000;
const WORKSHOP_ADDRESS = "18 rue de la Mécanique, 44300 Nantes — 02 40 12 34 56";

function hoursAgo(now: number, hours: number): Date {
  return new Date(Math.floor((now - hours * 3600 * 1000) / 60_000) * 60_000);
}

/** One workshop with its demo user and a few dozen orders, some already signed. */
export async function seedDemo(
  context: DocumentContext,
  username: string,
  password: string,
): Promise<Tenant> {
  const { db } = context;
  const tenant = await createTenant(db, {
    name: "Garage Velmora",
    socId: 1,
    numTva: "FR32 812 345 678",
    mailFrom: "Garage Velmora <atelier@garage-velmora.fr>",
  });

  const random = randomSource(20261220);
  const now = Date.now();
  const jobs: Promise<void>[] = [];
  for (let index = 0; index < ORDER_COUNT; index++) {
    const customer = CUSTOMERS[index % CUSTOMERS.length] as string;
    const [city, postCode] = pick(random, CITIES);
    const [brand, model, typeCar] = pick(random, CARS);
    const work = pick(random, JOBS);
    const arrived = hoursAgo(now, index * 19 + Math.floor(random() * 8));
    const state = ((index % 6) + 1) as StateId;
    const kilometers = 8_000 + Math.floor(random() * 180_000);
    const orderNumber = 24_100 + ORDER_COUNT - index;
    const carPlate = plate(random);
    const carVin = vin(random);
    const street = pick(random, STREETS);
    const phone = `06 ${String(10 + Math.floor(random() * 89))} ${String(10 + Math.floor(random() * 89))} ${String(10 + Math.floor(random() * 89))} ${String(10 + Math.floor(random() * 89))}`;
    const flatRate = index % 4 === 0 ? Math.round(random() * 400) + 89 : null;
    const countPhotos = index % 5 === 4 ? 0 : 1 + Math.floor(random() * 6);
    const closed = state >= 5;
    const orderId = await insertRepairOrder(db, tenant.id, {
      repairOrderNumber: orderNumber,
      state,
      repairOrderDate: arrived,
      dateTimeIn: arrived,
      dateModification: new Date(arrived.getTime() + 2 * 3600 * 1000),
      details: {
        IsInternalRepairOrder: index % 11 === 7,
        Kilometers: kilometers,
        WorkDescription: work.join(" ; "),
        RepairOrderType: index % 7 === 3 ? "Garantie" : "Entretien",
        TypeCar: typeCar,
        ClientNumber: `C${String(3100 + index * 7)}`,
        CreatedBy: pick(random, MECHANICS),
        ModifiedBy: pick(random, MECHANICS),
        ReferenceCar: `${brand} ${model}`,
        ReferenceClient: customer,
        Address: street,
        Colour: pick(random, COLOURS),
        PostCode: postCode,
        City: city,
        Brand: brand,
        ChassisNumber: carVin,
        KeysNumber: String(1 + (index % 3)),
        FlatRate: flatRate,
        IsClosed: closed,
        IsQuote: index % 9 === 2,
        IsFlatRate: flatRate !== null,
        IsGuarantee: index % 7 === 3,
        PrintNumber: index % 3,
        ClientName: customer,
        InvoiceNumber: state === 6 ? 9_000 + index : null,
        InvoiceDate: state === 6 ? new Date(arrived.getTime() + 3 * DAY).toISOString() : null,
        DateTimeOut: closed ? new Date(arrived.getTime() + 2 * DAY).toISOString() : null,
        Plate: carPlate,
        FirstCirculationDate: new Date(
          Date.UTC(2012 + (index % 12), index % 12, 1 + (index % 27)),
        ).toISOString(),
        Deadline: closed ? null : "Sous 48 h",
        PlannedTime: `${1 + (index % 4)},5 h`,
        Telephone: phone,
        MobilePhone: phone,
        Email: `${customer
          .normalize("NFD")
          .replace(/[^\p{Letter}\s-]/gu, "")
          .replace(/[\u0300-\u036f]/g, "")
          .replace(/Œ/g, "oe")
          .toLowerCase()
          .replace(/\s+/g, ".")}@exemple.fr`,
        Vin: carVin,
        CountPhotos: countPhotos,
        FirstPhoto: countPhotos > 0 ? `/api/V1/Photos/${PHOTO_NAMES[index % PHOTO_NAMES.length]}.svg` : null,
        CustomerId: 500 + (index % CUSTOMERS.length),
        CarId: 800 + index,
      },
    });

    const party: FormParty = {
      workshopName: tenant.name,
      workshopAddress: WORKSHOP_ADDRESS,
      workshopVat: tenant.numTva ?? "",
      orderNumber,
      date: arrived,
      customerName: customer,
      customerAddress: `${street}, ${postCode} ${city}`,
      customerPhone: phone,
      vehicle: `${brand} ${model}`,
      plate: carPlate,
      vin: carVin,
      kilometers,
    };
    const withCourtesyCar = index % 3 === 0;
    const withThirdParty = index % 4 === 1;
    jobs.push(
      (async () => {
        const orderDoc = await createDocument(
          context,
          tenant.id,
          orderId,
          { documentType: 0, fileName: `OR-${orderNumber}.pdf` },
          await repairOrderForm(party, work),
        );
        if (index % 5 === 1)
          await signDocument(context, tenant.id, {
            documentId: orderDoc,
            png: signaturePng(index),
            kilometers: -1,
            signedBy: username,
          });
        if (withThirdParty) {
          await createDocument(
            context,
            tenant.id,
            orderId,
            { documentType: 2, fileName: `Tiers-payant-${orderNumber}.pdf` },
            await repairOrderForm(
              party,
              ["Prise en charge par l'assurance du client", ...work],
              "Accord de tiers payant",
            ),
          );
        }
        if (!withCourtesyCar) return;
        const [label, loanPlate, loanKm] = COURTESY_CARS[
          index % COURTESY_CARS.length
        ] as (typeof COURTESY_CARS)[number];
        const scheduledDelivery = new Date(arrived.getTime() + 3600 * 1000);
        const scheduledReturn = new Date(arrived.getTime() + 2 * DAY);
        const contract = await createDocument(
          context,
          tenant.id,
          orderId,
          {
            documentType: COURTESY_CAR,
            fileName: `Pret-vehicule-${orderNumber}.pdf`,
            idCourtesyCar: loanPlate,
            kilometreOrigin: loanKm,
            scheduleDelivery: scheduledDelivery,
            scheduleReturn: scheduledReturn,
          },
          await courtesyCarContract(party, {
            label,
            plate: loanPlate,
            kilometreOrigin: loanKm,
            scheduledDelivery,
            scheduledReturn,
          }),
        );
        // A few contracts already went out, and one came back, so every stage has an example.
        if (index % 9 === 0) {
          await signDocument(context, tenant.id, {
            documentId: contract,
            png: signaturePng(index + 1),
            kilometers: loanKm,
            signedBy: username,
          });
        }
        if (index === 18) {
          await signDocument(context, tenant.id, {
            documentId: contract,
            png: signaturePng(index + 2),
            kilometers: loanKm + 212,
            signedBy: username,
          });
        }
      })(),
    );
  }
  await Promise.all(jobs);
  // Last, so that a first start killed half-way seeds again at the next start.
  await createUser(db, tenant.id, username, password);
  return tenant;
}
