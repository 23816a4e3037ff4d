import type { DateTime } from "../dateTime";
import { dateTime, integer, readFields, requireObject, rule, text, type ValueReader } from "./jsonReader";
import { SignatureStage } from "./signing";

const stage: ValueReader<SignatureStage> = (value, key) => SignatureStage.fromIndex(integer(value, key));

const mergedPhotoKeys = [
  rule("Stage", "stage", stage),
  rule("DateMerged", "dateMerged", dateTime),
  rule("Url", "url", text),
  rule("Width", "width", integer),
  rule("Height", "height", integer),
] as const;

/** A photo a merge added to a document, as the service lists it: the stage it was merged at, and a fresh address. */
export interface MergedPhoto {
  readonly stage: SignatureStage;
  readonly dateMerged: DateTime;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export const mergedPhotoFromJson = (json: unknown): MergedPhoto =>
  readFields(requireObject(json, "MergedPhoto"), mergedPhotoKeys);
