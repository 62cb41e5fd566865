/*
 * Lets the user pick an employee or a department, then lists the tab's locations and offers one
 * form for adding or editing. The selection, search text, list and form values all live in the tab
 * object; this view reads them and sends every change back through its methods. Editing a row
 * passes that location to the tab, and the presence of an editing id then switches the form's
 * title and brings up Cancel. Nothing below the two choosers is drawn until one of them has a
 * selection.
 */
import React from 'react';
import { View } from 'react-native';

import type { ConsoleLocation } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { fill } from '../console_format';
import type { LocationForm } from '../tabs/locations_tab';
import {
  ConsoleButton,
  ConsoleField,
  EmployeeChoice,
  Heading,
  Muted,
  Panel,
  ToggleChip,
  Wrap,
} from './console_controls';
import { CellText, ConsoleTable, textColumn, type Column } from './console_table';
import type { TabViewProps } from './tab_view_props';

/**
 * Each entry is the form's field, the translation key of its label, and whether to ask for the
 * numeric keyboard. The array's order is the order on screen, and the field name also ends the
 * input's test id. The flag changes only the keyboard: it neither checks nor converts what is
 * typed.
 */
const LOCATION_FIELDS: [keyof LocationForm, string, boolean][] = [
  ['code', 'consoleLocationCode', false],
  ['description', 'consoleLocationName', false],
  ['latitude', 'consoleLatitude', true],
  ['longitude', 'consoleLongitude', true],
  ['radius', 'consoleRadius', true],
];

/** An employee's work locations (or a department's new one), with the form that adds or edits. */
export function LocationsTabView({ c, wide }: TabViewProps) {
  const tab = c.tabs.locations;
  // Needed only for the name in the heading. It is undefined when a department is selected without
  // an employee, or when the id is not in the list; the heading is then left out while the rest is
  // still drawn.
  const chosen = c.employees.find((e) => e.id === tab.employeeId);
  const columns: Column<ConsoleLocation>[] = [
    textColumn('code', tr('consoleLocationCode'), (l) => l.code, { strong: true }),
    textColumn('name', tr('consoleLocationName'), (l) => l.description, { grow: 2 }),
    {
      key: 'position',
      title: `${tr('consoleLatitude')}, ${tr('consoleLongitude')}`,
      grow: 1.5,
      // Two values share this cell, so there is no single value to order by and the column is left
      // unsortable.
      cell: (l) => (
        <CellText>
          {l.latitude}, {l.longitude}
        </CellText>
      ),
    },
    {
      key: 'radius',
      title: tr('consoleRadiusShort'),
      // The bare radius is the sort value because the unit would force a text comparison: as
      // numbers 50 comes before 100, while "100 m" as text would come before "50 m".
      sortValue: (l) => l.radius,
      cell: (l) => <CellText>{l.radius} m</CellText>,
    },
    {
      key: 'actions',
      title: tr('consoleActions'),
      grow: 1.5,
      // Edit hands over the whole location, since the form needs its values, while Remove needs
      // only the id. The code in the accessible names tells apart buttons whose visible labels
      // repeat on each row.
      cell: (l) => (
        <Wrap tight>
          <ConsoleButton
            testID={`console-location-edit-${l.id}`}
            label={tr('consoleEdit')}
            accessibilityLabel={`${tr('consoleEdit')}: ${l.code}`}
            onPress={() => tab.edit(l)}
          />
          <ConsoleButton
            testID={`console-location-remove-${l.id}`}
            look="dangerPlain"
            label={tr('consoleRemove')}
            accessibilityLabel={`${tr('consoleRemove')}: ${l.code}`}
            onPress={() => tab.remove(l.id)}
          />
        </Wrap>
      ),
    },
  ];
  // Both ids are compared with undefined, so an id or department number of 0 still counts as a
  // selection. The message for an empty list appears only for an employee; a department with no
  // rows goes straight to the form. Cancel calls `newLocation` and is offered only while an
  // existing location is being edited.
  return (
    <>
      <Heading>{tr('consoleChooseEmployee')}</Heading>
      <EmployeeChoice
        employees={c.employees}
        search={tab.search}
        onSearch={(text) => tab.setSearch(text)}
        searchTestID="console-locations-search"
        prefix="console-location-employee"
        chosen={tab.employeeId}
        onChoose={(id) => void tab.chooseEmployee(id)}
      />
      <Muted>{tr('consoleOrDepartment')}</Muted>
      <View role="radiogroup" aria-label={tr('consoleOrDepartment')}>
        <Wrap>
          {tab.departments.map((d) => (
            <ToggleChip
              key={d.deptno}
              kind="radio"
              testID={`console-location-department-${d.deptno}`}
              label={d.name}
              on={d.deptno === tab.deptno}
              onPress={() => tab.chooseDepartment(d.deptno)}
            />
          ))}
        </Wrap>
      </View>
      {tab.employeeId === undefined && tab.deptno === undefined ? null : (
        <>
          {chosen ? (
            <Heading>{fill(tr('consoleLocationsOf'), { name: chosen.full_name })}</Heading>
          ) : null}
          {tab.employeeId !== undefined && tab.locations.length === 0 ? (
            <Muted>{tr('noLocationFound')}</Muted>
          ) : null}
          {tab.locations.length > 0 ? (
            <ConsoleTable
              label={tr('consoleLocations')}
              testID="console-locations-table"
              columns={columns}
              rows={tab.locations}
              rowKey={(l) => l.id}
              rowTestID={(l) => `console-location-${l.code}`}
              wide={wide}
            />
          ) : null}
          <Panel>
            <Heading>
              {tr(tab.editingId === undefined ? 'consoleAddLocation' : 'consoleEditLocation')}
            </Heading>
            <Wrap>
              {LOCATION_FIELDS.map(([field, key, numeric]) => (
                <ConsoleField
                  key={field}
                  testID={`console-location-${field}`}
                  label={tr(key)}
                  value={tab.form[field]}
                  numeric={numeric}
                  onChange={(value) => tab.setField(field, value)}
                />
              ))}
            </Wrap>
            <Wrap>
              <ConsoleButton
                testID="console-location-save"
                look="primary"
                label={tr('consoleSave')}
                onPress={() => void tab.save()}
              />
              {tab.editingId === undefined ? null : (
                <ConsoleButton label={tr('consoleCancel')} onPress={() => tab.newLocation()} />
              )}
            </Wrap>
          </Panel>
        </>
      )}
    </>
  );
}
