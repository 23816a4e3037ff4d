import { ChangeNotifier } from "../core/changeNotifier";
import { Login } from "../core/models/login";

/** The signed-in user's record; the empty record means nobody is signed in. */
export class LoginProvider extends ChangeNotifier {
  private current: Login = Login.empty();

  get login(): Login {
    return this.current;
  }

  setLoginFromModel(login: Login): void {
    this.current = login;
    this.notifyListeners();
  }
}
