/*
 * Checks the change-device screen's controller: loading the reasons for the drop-down, building
 * the request body from the form, and submitting it. Each test runs in a fresh world from
 * setUpAuthWorld with a repository that returns preset replies and records what it was sent. A
 * reason travels as one "id-text" string: getCausesList writes it, the form holds it as `cause`,
 * and sentData takes the id back out. The two ends must therefore agree on the format.
 */
import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import {
  ChangeDeviceCause,
  ChangeDeviceReasonDataModel,
  type ChangeDeviceRequest,
} from '../../../models/change_device_model';
import { ResponseModel } from '../../../models/response_model';
import { DifferentDialogs } from '../../../utils/app_ui_helper/different_dialogs';
import {
  ChangeDeviceController,
  OfflineError,
  type ChangeDeviceRepository,
} from '../change_device_controller';
import {
  attachForm,
  noConnectionNoticeShown,
  setUpAuthWorld,
  tearDownAuthWorld,
  type AuthWorld,
} from './auth_test_support';

const CREATED = new Date('2023-01-01T08:00:00Z');

/**
 * Both replies default to NONE, so a test names just the one it needs. The recorded calls let a
 * test prove that nothing was sent.
 */
class FakeDeviceRepository implements ChangeDeviceRepository {
  causesCalls = 0;
  bodies: ChangeDeviceRequest[] = [];
  dialogShownAtRequest: boolean[] = [];
  constructor(
    public causes: ApiResult<ChangeDeviceReasonDataModel> = NONE,
    public reply: ApiResult<ResponseModel> = NONE,
  ) {}

  async getChangeDeviceCauses(): Promise<ApiResult<ChangeDeviceReasonDataModel>> {
    this.causesCalls += 1;
    return this.causes;
  }

  async sendRequestToChangeDevice(body: ChangeDeviceRequest): Promise<ApiResult<ResponseModel>> {
    this.bodies.push(body);
    // Sampled while the request is being made, since the dialog is closed again by the time
    // onSBTab returns.
    this.dialogShownAtRequest.push(DifferentDialogs._isShowing);
    return this.reply;
  }
}

let world: AuthWorld;
beforeEach(async () => {
  world = await setUpAuthWorld();
});
afterEach(tearDownAuthWorld);

/**
 * Without `values` no form is attached, a state that sentData has to handle too.
 */
function controllerOver(repository: FakeDeviceRepository, values?: Record<string, unknown>) {
  const controller = new ChangeDeviceController(
    withCurrentUser({ ...world.deps, deviceRepository: repository }),
  );
  if (values) attachForm(controller.formKey, values);
  return controller;
}

const LOADER_ARGS = { data: { 'ApiFields.TABLE_NAME': 'cause' } };

describe('ChangeDeviceController.getCausesList', () => {
  // An absent id or text becomes the word null inside the string, as in 'null-Other' and '2-null',
  // so each entry keeps its dash.
  it('yields one entry per reason in server order, an absent part written as null', async () => {
    const reasons = new ChangeDeviceReasonDataModel(1, [
      new ChangeDeviceCause(CREATED, 7, 'Screen - broken'),
      new ChangeDeviceCause(CREATED, undefined, 'Other'),
      new ChangeDeviceCause(CREATED, 2),
    ]);
    const controller = controllerOver(new FakeDeviceRepository(ok(reasons)));
    await expect(controller.getCausesList(LOADER_ARGS)).resolves.toEqual([
      '7-Screen - broken',
      'null-Other',
      '2-null',
    ]);
  });

  // The refusal row does carry a reason, but its status of 0 decides and the list stays empty.
  // Failures also resolve to an empty list here and do not reject.
  it.each<[string, ApiResult<ChangeDeviceReasonDataModel>]>([
    ['an empty list', ok(new ChangeDeviceReasonDataModel(1, []))],
    ['an absent list', ok(new ChangeDeviceReasonDataModel(1, undefined))],
    ['a refusal', ok(new ChangeDeviceReasonDataModel(0, [new ChangeDeviceCause(CREATED, 1, 'x')]))],
    ['a failure message', messageResult('Internet connection error')],
    ['nothing', NONE],
  ])('%s yields no entries', async (_name, causes) => {
    await expect(controllerOver(new FakeDeviceRepository(causes)).getCausesList()).resolves.toEqual(
      [],
    );
  });

  // Being offline rejects with OfflineError, which lets the caller tell it from a server that has
  // no reasons.
  it('offline: shows the no-connection notice, asks nothing and fails the load', async () => {
    await world.goOffline();
    const repository = new FakeDeviceRepository(ok(new ChangeDeviceReasonDataModel(1, [])));
    await expect(controllerOver(repository).getCausesList()).rejects.toBeInstanceOf(OfflineError);
    expect(noConnectionNoticeShown()).toBe(true);
    expect(repository.causesCalls).toBe(0);
  });

  it('asks the server again at every load', async () => {
    const repository = new FakeDeviceRepository(ok(new ChangeDeviceReasonDataModel(1, [])));
    const controller = controllerOver(repository);
    await controller.getCausesList();
    await controller.getCausesList();
    expect(repository.causesCalls).toBe(2);
  });
});

// The id is what stands before the first dash, so '7-Screen - broken' gives '7' despite the second
// dash. 'null-Other' gives the text 'null', whereas no choice at all gives a real null.
describe('ChangeDeviceController.sentData', () => {
  it.each([
    ['7-Screen - broken', '7'],
    ['null-Other', 'null'],
    [undefined, null],
  ])('a cause of %j sends the reason id %j', (cause, reasonId) => {
    const controller = controllerOver(new FakeDeviceRepository(), {
      email: ' 1001 ',
      password: 'abc',
      cause,
    });
    // The spaces around 1001 are kept: the body carries the field as typed. The description joins
    // brand and model of the default device.
    expect(controller.sentData()).toEqual({
      idno: ' 1001 ',
      password: 'abc',
      reason_id: reasonId,
      new_device_desc: 'samsung SM-A515F',
    });
  });

  // Needs its own test because toEqual ignores the order of keys.
  it('keeps the keys in their order', () => {
    const controller = controllerOver(new FakeDeviceRepository(), {
      email: 'a',
      password: 'b',
      cause: '1-c',
    });
    expect(Object.keys(controller.sentData())).toEqual([
      'idno',
      'password',
      'reason_id',
      'new_device_desc',
    ]);
  });

  // The description is null as well, even though this world has device facts.
  it('is all null without a form', () => {
    expect(controllerOver(new FakeDeviceRepository()).sentData()).toEqual({
      idno: null,
      password: null,
      reason_id: null,
      new_device_desc: null,
    });
  });

  it('sends the description as null on a device without facts', async () => {
    // Replaces the world made in beforeEach, because the device is fixed at set-up. The teardown
    // then runs again in afterEach, so it must tolerate being called twice.
    tearDownAuthWorld();
    world = await setUpAuthWorld({ kind: 'other' });
    const controller = controllerOver(new FakeDeviceRepository(), {
      email: 'a',
      password: 'abc',
      cause: '1-x',
    });
    expect(controller.sentData().new_device_desc).toBeNull();
  });
});

describe('ChangeDeviceController.onSBTab', () => {
  const VALUES = { email: 'sara@morlan.com', password: 'abc', cause: '3-Lost phone' };

  // Covers the whole path: one request with the parsed reason id '3', sent under the dialog, then
  // the dialog closed, one step back and a single notice.
  it('files the request under the progress dialog, goes back and shows the success notice', async () => {
    const repository = new FakeDeviceRepository(NONE, ok(new ResponseModel(1, 'Request filed')));
    await controllerOver(repository, VALUES).onSBTab();
    expect(repository.bodies).toEqual([
      {
        idno: 'sara@morlan.com',
        password: 'abc',
        reason_id: '3',
        new_device_desc: 'samsung SM-A515F',
      },
    ]);
    expect(repository.dialogShownAtRequest).toEqual([true]);
    expect(DifferentDialogs._isShowing).toBe(false);
    expect(world.deps.navigator.back).toHaveBeenCalledTimes(1);
    expect(world.deps.shown).toEqual([
      expect.objectContaining({ look: 'success', title: 'Success', message: 'Request filed' }),
    ]);
  });

  it('a success without a message shows the default success text', async () => {
    const repository = new FakeDeviceRepository(NONE, ok(new ResponseModel(1)));
    await controllerOver(repository, VALUES).onSBTab();
    expect(world.deps.shown).toEqual([
      expect.objectContaining({ look: 'success', message: 'Successfully done' }),
    ]);
  });

  // Covers a refusal with status 0, a failure message and an empty reply, which gets a default
  // text. In each case the user stays on the form and can try again.
  it.each<[string, ApiResult<ResponseModel>, string]>([
    [
      'a refusal',
      ok(new ResponseModel(0, 'A request is already pending')),
      'A request is already pending',
    ],
    ['a failure message', messageResult('Wrong password'), 'Wrong password'],
    ['nothing', NONE, 'Internet connection Error'],
  ])('%s shows its error notice and the screen stays', async (_name, reply, message) => {
    const repository = new FakeDeviceRepository(NONE, reply);
    await controllerOver(repository, VALUES).onSBTab();
    expect(world.deps.shown).toEqual([expect.objectContaining({ look: 'error', message })]);
    expect(world.deps.navigator.back).not.toHaveBeenCalled();
  });

  it('sends nothing when a rule fails', async () => {
    const repository = new FakeDeviceRepository();
    // Built by hand because controllerOver attaches a form whose rules pass, while this one needs
    // a failing outcome.
    const controller = new ChangeDeviceController(
      withCurrentUser({ ...world.deps, deviceRepository: repository }),
    );
    attachForm(controller.formKey, { email: '   ' }, false);
    await controller.onSBTab();
    expect(repository.bodies).toEqual([]);
  });

  it('stops offline with the no-connection notice', async () => {
    await world.goOffline();
    // The reply would be a success, so the empty `bodies` shows that the offline check stopped the
    // run before the request.
    const repository = new FakeDeviceRepository(NONE, ok(new ResponseModel(1)));
    await controllerOver(repository, VALUES).onSBTab();
    expect(repository.bodies).toEqual([]);
    expect(noConnectionNoticeShown()).toBe(true);
  });
});
