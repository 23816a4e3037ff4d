import { expect, type Locator, type Page } from "@playwright/test";
import { RepairOrdersPage } from "./repair_orders_page";

export class HomePage {
  readonly menuButton: Locator;
  readonly repairOrdersCard: Locator;
  readonly drawer: Locator;
  readonly signOutButton: Locator;
  readonly syncButton: Locator;

  constructor(readonly page: Page) {
    this.menuButton = page.getByRole("button", { name: "Menu" });
    this.repairOrdersCard = page.getByRole("button", { name: "Ordres de réparation" });
    this.drawer = page.getByRole("dialog", { name: "Menu" });
    this.signOutButton = this.drawer.getByRole("button", { name: "Se déconnecter" });
    this.syncButton = this.drawer.getByRole("button", { name: "Synchroniser" });
  }

  async expectShown(): Promise<void> {
    await expect(this.repairOrdersCard).toBeVisible();
  }

  /** The repair order table, opened from its card and loaded. */
  async openRepairOrders(): Promise<RepairOrdersPage> {
    await this.repairOrdersCard.click();
    const table = new RepairOrdersPage(this.page);
    await table.expectLoaded();
    return table;
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await expect(this.drawer).toBeVisible();
  }
}
