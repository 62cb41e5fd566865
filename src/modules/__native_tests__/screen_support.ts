import { withCurrentUser } from '../../__tests__/support/controller_deps';
import { NONE, ok } from '../../api_providers/api_result';
import { AppUser } from '../../models/app_user';
import { DepartmentModel } from '../../models/department_model';
import { Registry } from '../../platform/state';
import { createAppEventHub } from '../../base_controllers_and_listeners/app_events';
import { freshRegistry } from '../dashboard_screen/__tests__/view_support';
import { AddEmployeeController } from '../dashboard_screen/add_employee/add_employee_controller';
import { ProfileScreenController } from '../profile_screen/profile_screen_controller';

/** The signed-in user whose own profile the tests open. */
export const PROFILE_USER = new AppUser({ t_nama: 'Lea Stone', t_emno: '5' });

/** A registered profile controller over fakes, with `PROFILE_USER` signed in. */
export function registerProfile(): ProfileScreenController {
  freshRegistry(PROFILE_USER);
  return Registry.put(
    ProfileScreenController,
    new ProfileScreenController(
      withCurrentUser({
        authApi: { changePassword: async () => NONE, logout: async () => true },
        session: { signOut: async () => undefined },
        notices: { error: jest.fn(), success: jest.fn(), clear: jest.fn() },
        navigator: { offAllNamed: jest.fn() },
      }),
    ),
  );
}

/** A registered add-employee controller over fakes, with one department. */
export function registerAddEmployee(): AddEmployeeController {
  freshRegistry();
  return Registry.put(
    AddEmployeeController,
    new AddEmployeeController(
      withCurrentUser({
        departmentApi: { getDepartments: async () => ok([new DepartmentModel('7', 'Sales')]) },
        employeeApi: { addEmployees: async () => NONE },
        notices: { error: jest.fn(), success: jest.fn() },
        navigator: { back: jest.fn() },
        events: createAppEventHub(),
      }),
    ),
  );
}
