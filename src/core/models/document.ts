import type { DateTime } from "../dateTime";
import { BaseEntity, readBaseKeys, TypeDocument, TypeSource } from "./baseEntity";
import {
  byId,
  dateTime,
  type FieldsOf,
  type InitOf,
  integer,
  optional,
  optionalText,
  readFields,
  requireObject,
  rule,
  text,
  textOrEmpty,
  writeValue,
} from "./jsonReader";

/** The keys after the base keys, in reading and writing order; the write form keeps these keys. */
const documentKeys = [
  rule("IdSoc", "idSoc", integer),
  rule("IdSource", "idSource", integer),
  rule("SourceType", "sourceType", byId(TypeSource.fromId)),
  rule("DocumentType", "documentType", byId(TypeDocument.fromId)),
  rule("Path", "path", text),
  rule("FileName", "fileName", text),
  rule("UrlOrigin", "urlOrigin", text),
  rule("UrlFirstSignature", "urlFirstSignature", textOrEmpty),
  rule("UrlSecondSignature", "urlSecondSignature", textOrEmpty),
  rule("DateLastMod", "dateLastMod", dateTime),
  rule("DateDeliveryCar", "dateDeliveryCar", optional(dateTime)),
  rule("KilometreDeliveryCar", "kilometreDeliveryCar", integer),
  rule("DateReturnCar", "dateReturnCar", optional(dateTime)),
  rule("KilometreReturnCar", "kilometreReturnCar", integer),
  rule("IdCourtesyCar", "idCourtesyCar", textOrEmpty),
  rule("KilometreOrigin", "kilometreOrigin", integer),
  rule("ScheduleDateDeliveryCar", "scheduleDateDeliveryCar", optional(dateTime)),
  rule("ScheduleDateReturnCar", "scheduleDateReturnCar", optional(dateTime)),
  rule("Language", "language", text),
  rule("VersionTag", "versionTag", optionalText),
] as const;

type DocumentFields = FieldsOf<typeof documentKeys>;

/** What the plain constructor takes: `id` and every field, optional ones may be left out. */
export type DocumentInit = InitOf<DocumentFields & { readonly id: number | undefined }>;

/** A PDF attached to a repair order, with the addresses of its signed versions. */
export class Document extends BaseEntity implements DocumentFields {
  declare readonly idSoc: number;
  declare readonly idSource: number;
  declare readonly sourceType: TypeSource;
  declare readonly documentType: TypeDocument;
  declare readonly path: string;
  declare readonly fileName: string;
  declare readonly urlOrigin: string;
  declare readonly urlFirstSignature: string;
  declare readonly urlSecondSignature: string;
  declare readonly dateLastMod: DateTime;
  declare readonly dateDeliveryCar: DateTime | undefined;
  declare readonly kilometreDeliveryCar: number;
  declare readonly dateReturnCar: DateTime | undefined;
  declare readonly kilometreReturnCar: number;
  declare readonly idCourtesyCar: string;
  declare readonly kilometreOrigin: number;
  declare readonly scheduleDateDeliveryCar: DateTime | undefined;
  declare readonly scheduleDateReturnCar: DateTime | undefined;
  declare readonly language: string;
  /** Names the most advanced version; a signing sends it so that a version made meanwhile is not signed unseen. */
  declare readonly versionTag: string | undefined;

  /** `dateModification` stays empty: documents do not carry it. */
  constructor({ id, ...fields }: DocumentInit) {
    super(id);
    for (const { field } of documentKeys) (this as Record<string, unknown>)[field] = fields[field];
  }

  static fromJson(json: unknown): Document {
    const object = requireObject(json, "Document");
    const id = readBaseKeys(object);
    return new Document({ id, ...readFields(object, documentKeys) });
  }

  /**
   * 19 entries under the read keys, and "VersionTag" when the service gave one; "SourceType" by the member's
   * name, "DocumentType" the member.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const { key, field } of documentKeys) json[key] = writeValue(this[field]);
    json.SourceType = this.sourceType.name;
    if (this.versionTag === undefined) delete json.VersionTag;
    return json;
  }
}
