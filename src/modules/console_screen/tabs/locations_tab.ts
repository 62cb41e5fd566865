import type { ConsoleLocation, ConsoleLocationInput } from '../../../api_providers/console_api';
import { tr, trCapitalized } from '../../../language_and_localization/translate';
import { fill, TEXT_LIMITS } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** The texts of the work-location form, as typed. */
export interface LocationForm {
  code: string;
  description: string;
  latitude: string;
  longitude: string;
  radius: string;
}

const EMPTY_LOCATION: LocationForm = {
  code: '',
  description: '',
  latitude: '',
  longitude: '',
  radius: '',
};

const NUMBER_RE = /^-?\d+(\.\d+)?$/;

/** The limit each length fault names. */
const FAULT_LIMITS: Record<string, number> = {
  consoleCodeTooLong: TEXT_LIMITS.code,
  consoleNameTooLong: TEXT_LIMITS.description,
};

/**
 * A work location from the form's texts, or the key of the first fault:
 * a code is required, of at most 40 characters, the name at most 200; latitude −90 to 90,
 * longitude −180 to 180; the radius a whole number of metres above 0.
 */
export function parseLocationForm(form: LocationForm): ConsoleLocationInput | string {
  const code = form.code.trim();
  if (code === '') return 'consoleCodeRequired';
  if (code.length > TEXT_LIMITS.code) return 'consoleCodeTooLong';
  const description = form.description.trim();
  if (description.length > TEXT_LIMITS.description) return 'consoleNameTooLong';
  const number = (text: string) => (NUMBER_RE.test(text.trim()) ? Number(text.trim()) : NaN);
  const latitude = number(form.latitude);
  if (!(latitude >= -90 && latitude <= 90)) return 'consoleLatitudeRange';
  const longitude = number(form.longitude);
  if (!(longitude >= -180 && longitude <= 180)) return 'consoleLongitudeRange';
  const radius = number(form.radius);
  if (!Number.isInteger(radius) || radius <= 0) return 'consoleRadiusRange';
  return { code, description: description || code, latitude, longitude, radius };
}

/** The text of a form fault's key. */
export function locationFaultText(key: string): string {
  return fill(trCapitalized(key), { limit: FAULT_LIMITS[key] ?? '' });
}

/** Work locations of one employee, or a new one for a whole department. */
export class LocationsTab implements ConsoleTab {
  employeeId: number | undefined;
  /** The department that a new location goes to, instead of one employee. */
  deptno: string | undefined;
  locations: ConsoleLocation[] = [];
  form: LocationForm = { ...EMPTY_LOCATION };
  /** The location being edited; a new one when undefined. */
  editingId: number | undefined;
  /** The search over the employee list, as typed. */
  search = '';

  constructor(private readonly host: ConsoleTabHost) {}

  async open(): Promise<void> {
    await this.host.loadEmployees();
    await this.loadLocations();
  }

  setSearch(text: string): void {
    this.search = text;
    this.host.update();
  }

  /** The departments of the listed employees, by number, in the order first met. */
  get departments(): { deptno: string; name: string }[] {
    const seen = new Map<string, string>();
    for (const e of this.host.employees) {
      if (e.deptno && !seen.has(e.deptno)) seen.set(e.deptno, e.department ?? e.deptno);
    }
    return [...seen].map(([deptno, name]) => ({ deptno, name }));
  }

  chooseDepartment(deptno: string): void {
    this.deptno = deptno;
    this.employeeId = undefined;
    this.locations = [];
    this.newLocation();
  }

  async chooseEmployee(employeeId: number): Promise<void> {
    this.deptno = undefined;
    this.employeeId = employeeId;
    this.newLocation();
    await this.loadLocations();
  }

  async loadLocations(): Promise<void> {
    if (this.employeeId === undefined) return;
    const result = await this.host.api.locations(this.employeeId);
    if (this.host.ok(result)) this.locations = result.value;
    this.host.update();
  }

  setField(field: keyof LocationForm, value: string): void {
    this.form = { ...this.form, [field]: value };
    this.host.update();
  }

  newLocation(): void {
    this.editingId = undefined;
    this.form = { ...EMPTY_LOCATION };
    this.host.update();
  }

  edit(location: ConsoleLocation): void {
    this.editingId = location.id;
    this.form = {
      code: location.code,
      description: location.description,
      latitude: String(location.latitude),
      longitude: String(location.longitude),
      radius: String(location.radius),
    };
    this.host.update();
  }

  async save(): Promise<boolean> {
    const { deptno, employeeId } = this;
    if (employeeId === undefined && deptno === undefined) return false;
    const parsed = parseLocationForm(this.form);
    if (typeof parsed === 'string') {
      this.host.notices.error(locationFaultText(parsed));
      return false;
    }
    let saved: boolean;
    if (deptno !== undefined) {
      saved = await this.host.done(
        await this.host.api.addDepartmentLocation(deptno, parsed),
        async () => {},
      );
    } else {
      const result =
        this.editingId === undefined
          ? await this.host.api.addLocation(employeeId as number, parsed)
          : await this.host.api.editLocation(this.editingId, parsed);
      saved = await this.host.done(result, () => this.loadLocations());
    }
    if (saved) this.newLocation();
    return saved;
  }

  /** Asks, then removes the location and reads the list again. */
  remove(id: number): void {
    const location = this.locations.find((l) => l.id === id);
    const employee = this.host.employees.find((e) => e.id === location?.employee_id);
    this.host.confirm(
      {
        title: tr('consoleRemoveLocationTitle'),
        message: fill(tr('consoleRemoveLocationMessage'), {
          code: location?.code ?? '',
          name: employee?.full_name ?? '',
        }),
        confirmLabel: tr('consoleRemove'),
        destructive: true,
      },
      async () => {
        await this.host.done(await this.host.api.removeLocation(id), () => this.loadLocations());
        return undefined;
      },
    );
  }
}
