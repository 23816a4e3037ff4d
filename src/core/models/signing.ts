import { InvalidArgumentError } from "../errors";

/** Which control one signing of a document is. */
export class ControlType {
  declare private readonly brand: "ControlType";
  static readonly Order = new ControlType("Order", 0);
  static readonly Pickup = new ControlType("Pickup", 1);
  static readonly Return = new ControlType("Return", 2);
  static readonly values: readonly ControlType[] = [
    ControlType.Order,
    ControlType.Pickup,
    ControlType.Return,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ControlType.${this.name}`;
  }
}

/** Which version of a document's PDF is current; `index` is the number sent to the service. */
export class SignatureStage {
  declare private readonly brand: "SignatureStage";
  static readonly Original = new SignatureStage("Original", 0);
  static readonly FirstSignature = new SignatureStage("FirstSignature", 1);
  static readonly SecondSignature = new SignatureStage("SecondSignature", 2);
  static readonly values: readonly SignatureStage[] = [
    SignatureStage.Original,
    SignatureStage.FirstSignature,
    SignatureStage.SecondSignature,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  static fromIndex(index: number): SignatureStage {
    const stage = SignatureStage.values[index];
    if (stage === undefined) throw new InvalidArgumentError(`Invalid index for SignatureStage: ${index}`);
    return stage;
  }

  toString(): string {
    return `SignatureStage.${this.name}`;
  }
}
