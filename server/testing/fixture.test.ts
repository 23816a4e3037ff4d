import { fixture } from "./fixture.ts";

describe("a fixture made for each test", () => {
  const events: string[] = [];
  let made = 0;
  const value = fixture(
    "each",
    async () => ({ id: ++made }),
    async ({ id }) => {
      events.push(`end ${id}`);
    },
  );
  // Registered after the fixture, so it runs before the fixture ends: what a test opens on it closes first.
  afterEach(() => {
    events.push(`after ${value.id}`);
  });

  it("is a new value in each test, read, spread and asked like the value itself", () => {
    expect(value.id).toBe(1);
    expect({ ...value }).toEqual({ id: 1 });
    expect("id" in value).toBe(true);
  });

  it("ends after the suite's own hooks", () => {
    expect(value.id).toBe(2);
    expect(events).toEqual(["after 1", "end 1"]);
  });
});
