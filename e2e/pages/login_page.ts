import { expect, type Locator, type Page } from "@playwright/test";

export class LoginPage {
  readonly username: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.username = page.getByLabel("Nom d'utilisateur");
    this.password = page.getByLabel("Mot de passe");
    this.submit = page.getByRole("button", { name: "Login" });
  }

  async open(): Promise<void> {
    await this.page.goto("./");
    await expect(this.submit).toBeEnabled();
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.submit.click();
  }
}
