import { AppEnvironment } from "../../env/app_environment";
import { keepPdf, keptPdf, keptPdfLimits, readsAsPdf, withinLimits } from "./kept_pdfs";

const device = vi.hoisted(() => ({ files: undefined as unknown }));
vi.mock("../../platform", async () => {
  const { memoryFiles } = await import("../../testing/test_files");
  const files = memoryFiles();
  device.files = files.files;
  return { platform: { files: files.port } };
});

const mb = 1024 * 1024;
const entry = (key: string, size: number, keptAt: number) => ({ key, size, keptAt });

describe("kept PDFs", () => {
  it.each([
    ["all within bounds", [entry("a", mb, 1), entry("b", mb, 2)], ["b", "a"]],
    [
      "one over the count: the oldest goes",
      Array.from({ length: keptPdfLimits.count + 1 }, (_, i) => entry(`k${i}`, 1, i)),
      Array.from({ length: keptPdfLimits.count }, (_, i) => `k${keptPdfLimits.count - i}`),
    ],
    ["over the size: the oldest go", [entry("old", 60 * mb, 1), entry("new", 60 * mb, 2)], ["new"]],
    ["one larger than the bound is never kept", [entry("huge", 101 * mb, 5), entry("a", mb, 1)], ["a"]],
  ])("%s", (_name, entries, kept) => {
    expect(withinLimits(entries).kept.map((e) => e.key)).toEqual(kept);
  });

  it("a kept version reads back for its workshop only, and a dropped one is gone from the device", async () => {
    AppEnvironment.tenantSerialNumber = "tenant-a";
    await keepPdf("7-v1", new Blob(["%PDF-1.7 one"]));
    expect(await (await keptPdf("7-v1"))?.text()).toBe("%PDF-1.7 one");
    AppEnvironment.tenantSerialNumber = "tenant-b";
    expect(await keptPdf("7-v1")).toBeUndefined();
    AppEnvironment.tenantSerialNumber = "tenant-a";
    for (let i = 0; i < keptPdfLimits.count; i++) await keepPdf(`8-v${i}`, new Blob(["%PDF-1.7"]));
    expect(await keptPdf("7-v1")).toBeUndefined();
    const files = device.files as Map<string, Blob>;
    expect([...files.keys()].filter((path) => path.endsWith(".pdf"))).toHaveLength(keptPdfLimits.count);
    AppEnvironment.tenantSerialNumber = "";
  });

  it.each([
    ["a PDF", "%PDF-1.7\n1 0 obj", true],
    ["a PDF after a few bytes of something else", `${" ".repeat(500)}%PDF-1.4`, true],
    ["an error page", "<html>Service indisponible</html>", false],
    ["JSON", '{"Message":"Ce lien de fichier est inconnu"}', false],
    ["nothing", "", false],
    ["a header too far in", `${" ".repeat(1100)}%PDF-1.4`, false],
  ])("%s reads as a PDF: %s", async (_name, text, expected) => {
    expect(await readsAsPdf(new Blob([text]))).toBe(expected);
  });

  it("a body that does not read as a PDF is neither kept nor shown from a copy", async () => {
    AppEnvironment.tenantSerialNumber = "tenant-a";
    await keepPdf("9-v1", new Blob(["<html>not a PDF</html>"]));
    expect(await keptPdf("9-v1")).toBeUndefined();
    // A copy spoilt on the device after it was kept.
    await keepPdf("9-v2", new Blob(["%PDF-1.7 fine"]));
    const files = device.files as Map<string, Blob>;
    const path = [...files.keys()].find((name) => name.endsWith(".pdf") && name.includes("392d7632"));
    files.set(path as string, new Blob(["garbage"]));
    expect(await keptPdf("9-v2")).toBeUndefined();
    AppEnvironment.tenantSerialNumber = "";
  });
});
