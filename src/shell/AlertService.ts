export type DropdownAlertType = 'error' | 'warning';

/** What the service needs of the banner the root view draws. */
export type DropdownAlertHandle = {
  show(type: DropdownAlertType, title: string, message: string): void;
  close(): void;
};

/** Global references by name; the banner lives under "@dropdown". */
const references = new Map<string, unknown>();

export const DROPDOWN_REF = '@dropdown';

export class AlertService {
  static set(banner: DropdownAlertHandle | null): void {
    if (banner) references.set(DROPDOWN_REF, banner);
    else references.delete(DROPDOWN_REF);
  }

  static get(): DropdownAlertHandle | null {
    return (references.get(DROPDOWN_REF) as DropdownAlertHandle | undefined) ?? null;
  }

  /** Shows the banner; does nothing while none is registered. */
  static show(type: DropdownAlertType, title: string, message: string): void {
    AlertService.get()?.show(type, title, message);
  }
}
