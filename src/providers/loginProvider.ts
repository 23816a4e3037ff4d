import { ChangeNotifier } from "../core/changeNotifier";
import type { Login } from "../core/models/login";

/**
 * The signed-in user's record; none, or the empty record a sign-out leaves, means nobody is signed in.
 * It starts with none, so that the records' code stays out of the first load.
 */
export class LoginProvider extends ChangeNotifier {
  private current: Login | undefined;

  get login(): Login | undefined {
    return this.current;
  }

  setLoginFromModel(login: Login): void {
    this.current = login;
    this.notifyListeners();
  }
}
