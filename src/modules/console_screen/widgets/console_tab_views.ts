import type { ComponentType } from 'react';

import type { ConsoleSection } from '../console_controller';
import { AuditTabView } from './audit_tab_view';
import { BoardTabView } from './board_tab_view';
import { CalendarTabView } from './calendar_tab_view';
import { CorrectionsTabView } from './corrections_tab_view';
import { LocationsTabView } from './locations_tab_view';
import { PasswordsTabView } from './passwords_tab_view';
import { ReportTabView } from './report_tab_view';
import { RequestsTabView } from './requests_tab_view';
import { SchedulesTabView } from './schedules_tab_view';
import type { TabViewProps } from './tab_view_props';

/** Each tab's name in the navigation (a translation key) and its view. */
export const CONSOLE_TAB_VIEWS: Record<
  ConsoleSection,
  { titleKey: string; View: ComponentType<TabViewProps> }
> = {
  requests: { titleKey: 'consoleRequests', View: RequestsTabView },
  passwords: { titleKey: 'consolePasswords', View: PasswordsTabView },
  locations: { titleKey: 'consoleLocations', View: LocationsTabView },
  calendar: { titleKey: 'consoleCalendar', View: CalendarTabView },
  board: { titleKey: 'consoleBoard', View: BoardTabView },
  report: { titleKey: 'consoleReport', View: ReportTabView },
  schedules: { titleKey: 'consoleSchedules', View: SchedulesTabView },
  corrections: { titleKey: 'consoleCorrections', View: CorrectionsTabView },
  audit: { titleKey: 'consoleAudit', View: AuditTabView },
};
