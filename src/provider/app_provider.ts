import type { TavroModsModel } from '../model/tavro_mods_model';

type Observer = () => void;

/**
 * The catalogue received so far, the paging offset of the next page request, whether the
 * catalogue has ended, and whether an install is in progress. Every operation changes its
 * field and then notifies every observer exactly once, also when the value stays the same.
 */
export class AppProvider {
  private _isDataEnd = false;
  private readonly _kelvashModsData: TavroModsModel[] = [];
  private _currentDataValue = 0n;
  private _isPackInstall = false;
  private readonly observers = new Set<Observer>();
  private _version = 0;

  get isDataEnd(): boolean {
    return this._isDataEnd;
  }

  /** The list itself, not a copy; it only ever grows at its end. */
  get kelvashModsData(): readonly TavroModsModel[] {
    return this._kelvashModsData;
  }

  get currentDataValue(): bigint {
    return this._currentDataValue;
  }

  get isPackInstall(): boolean {
    return this._isPackInstall;
  }

  /** Grows by one on every notification, so observers rebuild even when no value changed. */
  get version(): number {
    return this._version;
  }

  setListOfData(page: readonly TavroModsModel[]): void {
    // A loop rather than push(...page): spreading a very large page would overflow the stack.
    for (const entry of page) this._kelvashModsData.push(entry);
    this.notifyListeners();
  }

  setCurrentDataValue(): void {
    this._currentDataValue += 4n;
    this.notifyListeners();
  }

  isSetDataEnd(): void {
    this._isDataEnd = true;
    this.notifyListeners();
  }

  isPackInstalls(value: boolean): void {
    this._isPackInstall = value;
    this.notifyListeners();
  }

  subscribe = (observer: Observer): (() => void) => {
    // Wrapped so that one component subscribing twice still gets two independent slots.
    const slot: Observer = () => observer();
    this.observers.add(slot);
    return () => {
      this.observers.delete(slot);
    };
  };

  getVersion = (): number => this._version;

  dispose(): void {
    this.observers.clear();
  }

  private notifyListeners(): void {
    this._version += 1;
    for (const observer of [...this.observers]) observer();
  }
}
