import { Result } from "./result";

describe("Result", () => {
  it("makes a success with an empty message and no error details", () => {
    const data = { id: 1 };
    const result = Result.success(data);
    expect(result).toMatchObject({ isSuccess: true, message: "", data });
    expect(result.errorsData).toBeUndefined();
    expect(Object.entries(result.toJson())).toEqual([
      ["isSuccess", true],
      ["message", ""],
      ["data", data],
      ["errorsData", undefined],
    ]);
    expect(result.toJson().data).toBe(data);
  });

  it("makes a failure with its message and no data", () => {
    const result: Result<number> = Result.failure("Réseau indisponible");
    expect(result.isSuccess).toBe(false);
    expect(result.data).toBeUndefined();
    expect(result.toJson()).toEqual({
      isSuccess: false,
      message: "Réseau indisponible",
      data: undefined,
      errorsData: undefined,
    });
  });

  it("gives the data only once success is known", () => {
    const result: Result<string> = Result.success("ok");
    // Without the check, data is typed `string | undefined`.
    if (result.isSuccess) expect(result.data.length).toBe(2);
    else expect.unreachable();
  });
});
