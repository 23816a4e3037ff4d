import { ChangeNotifier } from "../core/changeNotifier";

/** App-wide loading flag behind the loading bar. */
export class AppProvider extends ChangeNotifier {
  private loading = false;

  get isLoading(): boolean {
    return this.loading;
  }

  /** Notifies on every assignment, also when the value stays the same. */
  set isLoading(value: boolean) {
    this.loading = value;
    this.notifyListeners();
  }
}
