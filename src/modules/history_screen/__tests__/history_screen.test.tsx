import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { SessionService } from '../../../services/session_service';
import { currentLanguage } from '../../../language_and_localization/translate';
import { setLogSink } from '../../../platform/logger';
import { AttendanceDaysModel, TStatus } from '../../../models/attendance_days_model';
import { Registry } from '../../../platform/state';
import {
  createAppEventHub,
  type AppEventHub,
} from '../../../base_controllers_and_listeners/app_events';
import {
  testDeps,
  withCurrentUser,
  registerUserHolder,
} from '../../../__tests__/support/controller_deps';
import {
  Routes,
  type HistoryRouteArgs,
  type RouteArgs,
  type RouteName,
} from '../../../routs_and_pages/routes';
import { dayText } from '../date_range';
import { HistoryPage, HistoryScreen } from '../history_screen';
import { HistoryScreenController, type HistoryDeps } from '../history_screen_controller';

type Reply = ApiResult<AttendanceDaysModel[]>;

const today = new Date();
const todayId = dayText(today);
const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);

const day = (date: Date, status?: TStatus, t_in?: string, t_out?: string) =>
  new AttendanceDaysModel(date, undefined, undefined, t_in, t_out, status);

let reply: Reply;
let toastMessage: jest.Mock;
/** The argument of the route on top, when that route is the history's. */
let routeArg: HistoryRouteArgs | undefined;
let events: AppEventHub;

function register(): HistoryScreenController {
  const deps: Omit<HistoryDeps, 'currentUser'> = {
    repository: { getNewAttendanceHistory: async () => reply },
    connection: {
      noInternetConnection: () => false,
      onNOInternetConnection: async () => undefined,
    },
    notices: { error: () => undefined, toast: toastMessage },
    navigator: {
      currentArg: <R extends RouteName>(route: R) =>
        (route === Routes.history ? routeArg : undefined) as RouteArgs[R] | undefined,
    },
    events,
  };
  return Registry.put(HistoryScreenController, new HistoryScreenController(withCurrentUser(deps)));
}

async function showPage(page: React.ReactElement = <HistoryPage />) {
  const controller = register();
  // The app's root provides the layer the range sheet is drawn in.
  render(<PaperProvider>{page}</PaperProvider>);
  await act(async () => {
    await Promise.resolve();
  });
  return controller;
}

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(undefined));

beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  registerUserHolder(SessionService.instance);
  currentLanguage.value = 'en';
  toastMessage = jest.fn();
  routeArg = undefined;
  events = createAppEventHub();
  reply = ok([]);
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  Registry.reset();
  jest.useRealTimers();
});

/** Lets the date picker lay its calendar out (it waits for a layout event). */
function layOutPicker() {
  for (const node of screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  }
}

it('shows zeros, three empty slices and the no-history picture for a range without days', async () => {
  await showPage();
  expect(screen.getByTestId('history-summary-present-value')).toHaveTextContent('0  0 %');
  expect(screen.getByTestId('history-summary-absent-value')).toHaveTextContent('0  0 %');
  expect(screen.getByTestId('history-summary-weekend-value')).toHaveTextContent('0  0 %');
  for (const slice of [0, 1, 2]) {
    expect(screen.getByTestId(`history-pie-slice-${slice}`).props.d).toBe('');
  }
  expect(screen.getByTestId('history-empty')).toBeTruthy();
  expect(screen.getByText('Sorry there is no items')).toBeTruthy();
});

it('shows the range, the counts with their shares and one card per day', async () => {
  reply = ok([
    day(yesterday, TStatus.ABSENT),
    day(today, TStatus.PRESENT, '08:01', '17:00'),
    day(new Date(2001, 0, 1)),
  ]);
  const controller = await showPage();
  const { start, end } = controller.dateTimeRange;
  expect(screen.getByTestId('history-range-from')).toHaveTextContent(dayText(start));
  expect(screen.getByTestId('history-range-to')).toHaveTextContent(dayText(end));
  expect(screen.getByTestId('history-summary-present-value')).toHaveTextContent('1  33.3 %');
  expect(screen.getByTestId('history-summary-absent-value')).toHaveTextContent('1  33.3 %');
  expect(screen.getByTestId('history-summary-weekend-value')).toHaveTextContent('0  0 %');
  expect(screen.getByTestId(`history-day-${todayId}-status`)).toHaveTextContent('PRESENT');
  expect(screen.getByTestId(`history-day-${dayText(yesterday)}-status`)).toHaveTextContent(
    'ABSENT',
  );
  expect(screen.getByTestId('history-day-2001-01-01-status')).toHaveTextContent('NONE');
  // 1 January 2001; today or yesterday may be a Monday too, in the zone the tests run in.
  expect(within(screen.getByTestId('history-day-2001-01-01')).getByText('Monday')).toBeTruthy();
  expect(screen.queryByTestId('history-empty')).toBeNull();
});

it.each([
  [TStatus.PRESENT, true],
  [TStatus.ABSENT, false],
])('marks today on a %s card: %s', async (status, marked) => {
  reply = ok([day(today, status)]);
  await showPage();
  expect(screen.queryByTestId(`history-day-${todayId}-today`) !== null).toBe(marked);
});

it('shows "none" for missing punch times and closes the panel on the first toggle', async () => {
  reply = ok([day(yesterday, TStatus.PRESENT)]);
  await showPage();
  const id = `history-day-${dayText(yesterday)}`;
  expect(screen.getAllByText('none')).toHaveLength(2);
  expect(screen.getByTestId(`${id}-toggle`).props.accessibilityLabel).toBe('Hide the times');
  expect(screen.getByRole('button', { name: 'Hide the times' })).toBeTruthy();

  fireEvent.press(screen.getByTestId(`${id}-toggle`));
  expect(screen.queryByTestId(`${id}-in`)).toBeNull();
  expect(screen.getByTestId(`${id}-toggle`).props.accessibilityLabel).toBe('Show the times');

  fireEvent.press(screen.getByTestId(`${id}-header`));
  expect(screen.getByTestId(`${id}-in`)).toBeTruthy();
  fireEvent.press(screen.getByTestId(`${id}-panel`));
  expect(screen.queryByTestId(`${id}-out`)).toBeNull();
});

it('shows the spinner until the days arrive', async () => {
  let resolve: (value: Reply) => void = () => undefined;
  const pending = new Promise<Reply>((r) => {
    resolve = r;
  });
  Registry.put(
    HistoryScreenController,
    new HistoryScreenController(
      withCurrentUser({
        ...testDeps().history(),
        repository: { getNewAttendanceHistory: () => pending },
        navigator: { currentArg: () => undefined },
      }),
    ),
  );
  render(<HistoryPage />);
  expect(screen.getByTestId('history-loading')).toBeTruthy();
  expect(screen.queryByTestId('history-summary')).toBeNull();
  await act(async () => resolve(NONE));
  expect(screen.queryByTestId('history-loading')).toBeNull();
  expect(screen.getByTestId('history-summary')).toBeTruthy();
});

describe('the range sheet', () => {
  it('keeps the sheet open and shows the toast when Submit is tapped without a range', async () => {
    const controller = await showPage();
    act(() => controller.onCalendarTap());
    expect(screen.getByTestId('history-range-sheet')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('history-range-submit'));
    });
    expect(toastMessage).toHaveBeenCalledWith('Select range of date');
    expect(controller.isSheetOpen).toBe(true);
  });

  it('shows the toast when the picked range was cleared before Submit', async () => {
    const controller = await showPage();
    act(() => controller.onCalendarTap());
    fireEvent.press(screen.getByTestId('history-range-field'));
    layOutPicker();
    const y = today.getFullYear();
    const m = today.getMonth(); // the picker's day ids count months from 0
    fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${y}-${m}-1`));
    fireEvent.press(
      screen.getByTestId(`react-native-paper-dates-day-${y}-${m}-${today.getDate()}`),
    );
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    const first = dayText(new Date(y, m, 1));
    expect(screen.getByDisplayValue(`${first} - ${todayId}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-range-clear'));
    expect(screen.getByTestId('history-range-calendar')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('history-range-submit'));
    });
    expect(toastMessage).toHaveBeenCalledWith('Select range of date');
    expect(controller.isSheetOpen).toBe(true);
  });

  it('loads a picked range on Submit and closes the sheet', async () => {
    const controller = await showPage();
    act(() => controller.onCalendarTap());
    fireEvent.press(screen.getByTestId('history-range-field'));
    layOutPicker();
    const y = today.getFullYear();
    const m = today.getMonth();
    fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${y}-${m}-1`));
    fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${y}-${m}-1`));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('history-range-submit'));
    });
    expect(controller.isSheetOpen).toBe(false);
    expect(controller.dateTimeRange).toEqual({ start: new Date(y, m, 1), end: new Date(y, m, 1) });
    expect(screen.getByTestId('history-range-to')).toHaveTextContent(dayText(new Date(y, m, 1)));
  });

  it('closes with Cancel', async () => {
    const controller = await showPage();
    act(() => controller.onCalendarTap());
    fireEvent.press(screen.getByTestId('history-range-cancel'));
    expect(controller.isSheetOpen).toBe(false);
    expect(screen.queryByTestId('history-range-submit')).toBeNull();
  });
});

describe('the title bar', () => {
  it('has no range button on the home screen page', async () => {
    await showPage();
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.queryByTestId('history-range-action')).toBeNull();
  });

  it('opens the sheet from the three-dot button when opened from the dashboard', async () => {
    routeArg = { fromDashboard: true, emNo: '17' };
    const controller = await showPage(<HistoryScreen />);
    fireEvent.press(screen.getByTestId('history-range-action'));
    expect(controller.isSheetOpen).toBe(true);
  });

  it.each([
    // language, title
    ['en', 'History: Omar Saleh'],
    ['ar', 'السجل: Omar Saleh'],
  ])('names the employee whose history the dashboard opened, in %s', async (language, title) => {
    currentLanguage.value = language;
    routeArg = { fromDashboard: true, emNo: '17', name: 'Omar Saleh' };
    await showPage(<HistoryScreen />);
    expect(screen.getByTestId('history-title')).toHaveTextContent(title);
  });

  it('reads "History" for an employee opened without a name (a page restored from its address)', async () => {
    routeArg = { fromDashboard: true, emNo: '99' };
    await showPage(<HistoryScreen />);
    expect(screen.getByTestId('history-title')).toHaveTextContent('History');
  });

  it("names the employee an open history hears of, and again on the route's page built anew", async () => {
    await showPage();
    expect(screen.getByTestId('history-title')).toHaveTextContent('History');
    const opened = { fromDashboard: true, emNo: '17', name: 'Omar Saleh' };
    await act(async () => events.emit('employeeHistoryOpened', opened));
    expect(screen.getByTestId('history-title')).toHaveTextContent('History: Omar Saleh');

    // Back, then Forward on the web: the route's page and its controller are built again.
    screen.unmount();
    Registry.delete(HistoryScreenController);
    routeArg = opened;
    await showPage(<HistoryScreen />);
    expect(screen.getByTestId('history-title')).toHaveTextContent('History: Omar Saleh');
  });
});

it('renders only a window of the cards of a whole year', async () => {
  reply = ok(
    Array.from({ length: 365 }, (_, i) => day(new Date(2021, 0, 1 + i), TStatus.PRESENT, '08:00')),
  );
  await showPage();
  expect(screen.getByTestId('history-day-2021-01-01')).toBeTruthy();
  expect(screen.getByTestId('history-summary-present-value')).toHaveTextContent('365  100 %');
  const shown = screen.queryAllByTestId(/^history-day-\d{4}-\d{2}-\d{2}$/).length;
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(60);
});
