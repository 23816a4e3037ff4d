import { createMemorySecureStore, removeEarlierSealedStore } from "./memorySecureStore";

describe("the web's secure store", () => {
  it("keeps values for the page's life only: each page starts empty", async () => {
    const page = createMemorySecureStore();
    await page.write("userLogin", '{"token":"t"}');
    await page.write("password", "secret");
    await page.delete("password");
    expect([await page.read("userLogin"), await page.read("password")]).toEqual(['{"token":"t"}', null]);
    expect(await createMemorySecureStore().read("userLogin")).toBeNull();
  });

  it("removes the database an earlier version sealed its secrets in, and a failure to do so stops nothing", () => {
    const deleteDatabase = vi.fn();
    removeEarlierSealedStore({ deleteDatabase });
    expect(deleteDatabase).toHaveBeenCalledWith("secure-store");
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() =>
      removeEarlierSealedStore({
        deleteDatabase: () => {
          throw new Error("blocked");
        },
      }),
    ).not.toThrow();
    vi.restoreAllMocks();
  });
});
