/*
 * Pins down that pressing Send on the forgotten-password form has no effect so far as the test can
 * see: with a form attached whose validation would refuse, neither the validator nor a state
 * subscriber is called.
 */
import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { ForgetPasswordScreenController } from '../forget_password_screen_controller';
import { setUpAuthWorld, tearDownAuthWorld } from './auth_test_support';

afterEach(tearDownAuthWorld);

it('Send validates nothing and changes nothing', async () => {
  const world = await setUpAuthWorld();
  // Attaching the form and subscribing both come before the press, so the zero call counts cannot
  // be explained by a missing form or a late listener.
  const controller = new ForgetPasswordScreenController(withCurrentUser(world.deps));
  const validate = jest.fn(async () => false);
  controller.formKey.attach({ validate, values: () => ({ email: 'sara@morlan.com' }) });
  const redraws = jest.fn();
  controller.subscribe(redraws);
  controller.onSBTab();
  expect(validate).not.toHaveBeenCalled();
  expect(redraws).not.toHaveBeenCalled();
});
