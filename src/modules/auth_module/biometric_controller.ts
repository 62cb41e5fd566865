import type { KeyRegistrationBody } from '../../../contract/proof';
import type { ApiResult } from '../../api_providers/api_result';
import {
  APPLICATION_ID,
  punchRequest,
  type PunchRequest,
  type PunchResult,
} from '../../api_providers/attendance_api';
import type { ChallengeResult } from '../../api_providers/device_api';
import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import type { WorkLocationsLoad } from '../../base_controllers_and_listeners/current_user_data_controller';
import { controlName } from '../../language_and_localization/control_names';
import { trCapitalized } from '../../language_and_localization/translate';
import { AppUser } from '../../models/app_user';
import type { ProofChallenge, PunchOutcome } from '../../models/punch_outcome';
import type { Biometric } from '../../platform/biometric';
import { BiometricError, CREDENTIAL_FORGOTTEN } from '../../platform/biometric_error';
import type { DeviceIntegrity } from '../../platform/integrity';
import type { PunchKey, PunchKeyAvailability } from '../../platform/punch_key';
import { PunchKeyError } from '../../platform/punch_key_error';
import { Routes, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { DeviceFacts } from '../../services/connectivity_service/device_info_service';
import type { LocationFailure, Position } from '../../services/location_service';
import { locationText } from '../../services/location_texts';
import type { NoticesPort, ProgressDialog } from '../../utils/app_ui_helper/notices_port';
import type { ConnectionCheck } from '../../base_controllers_and_listeners/connection_check';
import { punchProofText } from './punch_proof_texts';

/** A position reader: after `getLocation()` its `position` holds the position read, if any. */
export interface PositionReader {
  position: Position | undefined;
  /** Why the last read gave no position, when the reader knows. */
  failure?: LocationFailure;
  getLocation(): Promise<void>;
}

/** What the punch flow reaches outside itself; tests hand in fakes. */
export interface BiometricDeps extends ControllerDeps {
  biometric: Biometric;
  integrity: DeviceIntegrity;
  /** A fresh reader over a new platform location handle (the first read of a run). */
  newLocationReader(): PositionReader;
  /** The reader the controller keeps for its life (the read after the integrity check). */
  locationReader: PositionReader;
  attendance: { postAttendance(body: PunchRequest): Promise<PunchResult> };
  /** The device key that proves each punch to the server. */
  punchKey: PunchKey;
  /** The server's one-time challenges and the registration of this device's key. */
  proofs: {
    getKeyChallenge(purpose: 'register' | 'punch'): Promise<ChallengeResult>;
    registerDeviceKey(body: KeyRegistrationBody): Promise<ApiResult<string>>;
  };
  /** The notice for a device that no longer holds its key, with the way to bind it again. */
  showKeyLost(): void;
  users: { login(user: AppUser): Promise<ApiResult<AppUser>> };
  /** The route on top (punch or re-login) and the way home after a re-login. */
  navigator: Pick<RoutesNavigator, 'currentRoute' | 'offAllNamed'>;
  /**
   * The error bar (without a message it shows its default text), the success bar and the
   * progress dialog, whose text follows the run's steps.
   */
  notices: Pick<NoticesPort, 'error' | 'success' | 'showProgress'>;
  /**
   * The notice for a location permission refused for good, with a way to the
   * app's settings where the platform has one.
   */
  showLocationRefusedForGood(): void;
  /** The notice that precise location is needed, with a way to the settings on a phone. */
  showPreciseLocationNeeded(): void;
  connection: ConnectionCheck;
  /** Loads the signed-in user's work locations into the current-user controller, without a notice. */
  loadWorkLocations(): Promise<WorkLocationsLoad>;
  /** The geofence test on the loaded work locations. */
  isWorkLocation(position: Position): boolean;
  /** The rail's current and previous page, when the rail is registered. */
  rail(): { pageIndex: number; previousPageIndex: number } | undefined;
  /** This device's facts, sent with a re-login. */
  deviceFacts(): DeviceFacts;
  /** The password kept on the device, when the held user has none in memory. */
  storedPassword?(): Promise<string | undefined>;
}

/** The answers of the device-integrity check: passed, a failed question's message key, or an error. */
export type IntegrityAnswer =
  true | 'jailBrokenMessage' | 'canMockLocationMessage' | 'isRealDeviceMessage' | false;

/** How a run of the chain ended: a punch's outcome, or a completed re-login. */
type ChainEnd = PunchOutcome | { kind: 'signedIn' };

const NOT_SENT: PunchOutcome = Object.freeze({ kind: 'notSent' }) as PunchOutcome;

/** The text for a device whose key cannot be used, by the reason. */
function unavailableText(availability: Exclude<PunchKeyAvailability, 'available'>): string {
  return punchProofText(availability);
}

/** The re-login carries this device's facts; a record restored from a login reply has none. */
export function reLoginUser(user: AppUser, facts: DeviceFacts): AppUser {
  const copy = new AppUser({ ...user });
  copy.device_id ??= facts.deviceId;
  copy.device_decs ??= facts.model;
  copy.os ??= facts.os;
  return copy;
}

/**
 * The chain of checks that ends in a registered punch (on the home route) or
 * in a biometric re-login (on the login route). Every way out closes the
 * progress dialog before its notice shows.
 */
export class BiometricController extends BaseController {
  readonly applicationId = APPLICATION_ID;
  /** Whether the device supports device authentication; known shortly after `onInit`. */
  isDeviceSupported = false;
  /** The position read by this run of the chain; each run starts without one. */
  position: Position | undefined;
  private readonly deps: BiometricDeps;
  /** The progress dialog of the run going, until the run closes it. */
  private dialog: ProgressDialog | undefined;
  private running = false;

  constructor(deps: BiometricDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    super.onInit();
    this.deps.biometric.isDeviceSupported().then(
      (supported) => {
        this.isDeviceSupported = supported;
      },
      (error: unknown) => this.logger.d(`device support unknown: ${String(error)}`),
    );
  }

  get showAsBioMetricLogin(): boolean {
    return this.deps.navigator.currentRoute() === Routes.login;
  }

  /** Whether the card slides in from below: the rail moved to a higher page. */
  get slidUp(): boolean {
    const rail = this.deps.rail();
    return rail !== undefined && rail.previousPageIndex < rail.pageIndex;
  }

  /**
   * Runs the whole chain: true after a registered punch or a completed re-login.
   * One run at a time: a trigger while a run is going (a double tap, a tap and
   * a key) is ignored and answers false. However the run ends, its dialog closes.
   */
  async biometricAuthenticate(): Promise<boolean> {
    const end = await this.run();
    return end.kind === 'registered' || end.kind === 'signedIn';
  }

  /**
   * Runs the chain for a punch and answers its outcome, decided from the server's reply. Every
   * end has shown its notice but an unknown one, which its caller settles with the server.
   */
  async punchNow(): Promise<PunchOutcome> {
    const end = await this.run();
    return end.kind === 'signedIn' ? NOT_SENT : end;
  }

  private async run(): Promise<ChainEnd> {
    if (this.running) {
      this.logger.d('a run of the chain is already going; this trigger is ignored');
      return NOT_SENT;
    }
    this.running = true;
    try {
      return await this.runChain();
    } catch (error) {
      this.logger.d(`the chain stopped: ${String(error)}`);
      await this.fail(undefined);
      return NOT_SENT;
    } finally {
      await this.closeDialog();
      this.running = false;
    }
  }

  private async runChain(): Promise<ChainEnd> {
    // A position read by an earlier run may be from a place the user has left.
    this.position = undefined;
    this.dialog = await this.deps.notices.showProgress(trCapitalized('please wait'));

    const first = this.deps.newLocationReader();
    await first.getLocation();
    if (!first.position) return this.noFirstPosition(first.failure);

    if (!this.isDeviceSupported)
      return this.fail(trCapitalized('Your phone does not support biometric'));

    if (this.deps.connection.noInternetConnection()) {
      await this.closeDialog();
      await this.deps.connection.onNOInternetConnection();
      return NOT_SENT;
    }

    const user = this.currentUser;
    // A punch whose server offers challenges is confirmed by the key's own prompt, which
    // signs the punch: that prompt comes once the punch's position is known.
    if (!this.showAsBioMetricLogin && this.deps.navigator.currentRoute() === Routes.home && user) {
      const offer = await this.deps.proofs.getKeyChallenge('punch');
      if (offer.kind === 'ok' && offer.value.mode !== 'off') return this.provedPunch(offer.value);
      if (offer.kind === 'message' || offer.kind === 'none') {
        return this.fail(
          offer.kind === 'message'
            ? offer.message
            : trCapitalized('Failed to register your attendance'),
        );
      }
    }

    if (!(await this.authenticate())) return this.endQuietly();

    if (this.showAsBioMetricLogin && user) return this.reLogin(user);
    if (this.deps.navigator.currentRoute() === Routes.home && user) return this.punch(undefined);
    return this.endQuietly();
  }

  /**
   * A punch proved by the device's key: the key is registered first when the binding has none
   * yet (a newly bound device), then the checks run, then the key's prompt signs the punch.
   */
  private async provedPunch(offer: ProofChallenge): Promise<ChainEnd> {
    const availability = await this.deps.punchKey.availability();
    if (availability !== 'available') return this.fail(unavailableText(availability));
    let challenge = offer.challenge;
    if (offer.key === 'none') {
      const registered = await this.registerKey();
      if (registered !== true) return registered;
      // The registration's prompt may have taken a while: a fresh challenge for the punch.
      const fresh = await this.deps.proofs.getKeyChallenge('punch');
      if (fresh.kind !== 'ok')
        return this.fail(trCapitalized('Failed to register your attendance'));
      challenge = fresh.value.challenge;
    }
    return this.punch(challenge);
  }

  /** Makes this device's key and registers it: true, or the end of the run. */
  private async registerKey(): Promise<true | ChainEnd> {
    this.dialog?.update(punchProofText('registeringKey'));
    const offer = await this.deps.proofs.getKeyChallenge('register');
    if (offer.kind !== 'ok') {
      return this.fail(
        offer.kind === 'message'
          ? offer.message
          : trCapitalized('Failed to register your attendance'),
      );
    }
    let registration;
    try {
      registration = await this.deps.punchKey.create(
        offer.value.challenge,
        trCapitalized('Choose authentication method'),
      );
    } catch (error) {
      this.logger.d(`the device key could not be made: ${String(error)}`);
      return this.fail('Error in get biometric');
    }
    if (!registration) return this.endQuietly();
    const result = await this.deps.proofs.registerDeviceKey({
      challenge: offer.value.challenge,
      ...registration,
    });
    if (result.kind !== 'ok')
      return this.fail(result.kind === 'message' ? result.message : undefined);
    return true;
  }

  /** The biometric prompt: true when the user was verified. */
  async authenticate(): Promise<boolean> {
    if (!(await this._checkBiometrics())) {
      // Not a silent end: a phone with only a passcode is told why nothing happens.
      await this.closeDialog();
      this.deps.notices.error(punchProofText('noBiometricHardware'));
      return false;
    }
    try {
      return await this.deps.biometric.authenticate({
        localizedReason: trCapitalized('Choose authentication method'),
      });
    } catch (error) {
      this.logger.d(`biometric prompt failed: ${String(error)}`);
      await this.closeDialog();
      const forgotten = error instanceof BiometricError && error.code === CREDENTIAL_FORGOTTEN;
      this.deps.notices.error(
        forgotten ? controlName('passkeyForgotten') : 'Error in get biometric',
      );
      return false;
    }
  }

  async _checkBiometrics(): Promise<boolean> {
    try {
      return await this.deps.biometric.canCheckBiometrics();
    } catch (error) {
      this.logger.d(String(error));
      return false;
    }
  }

  /** The device-integrity policy: the three questions in order, the first failure decides. */
  async isSaveDevice(): Promise<IntegrityAnswer> {
    const { integrity } = this.deps;
    try {
      if (await integrity.isJailBroken()) return 'jailBrokenMessage';
      if (await integrity.canMockLocation()) return 'canMockLocationMessage';
      if (!(await integrity.isRealDevice())) return 'isRealDeviceMessage';
      return true;
    } catch (error) {
      this.logger.d(`device check failed: ${String(error)}`);
      return false;
    }
  }

  /** Reads the position with the kept reader; without a reading the position stays empty. */
  async startGetCurrentUserLocation(): Promise<void> {
    const reader = this.deps.locationReader;
    reader.position = undefined;
    await reader.getLocation();
    if (reader.position) this.position = reader.position;
  }

  private async reLogin(held: AppUser): Promise<ChainEnd> {
    const user = new AppUser({ ...held });
    user.t_pass ??= await this.deps.storedPassword?.();
    if (user.t_pass === undefined) {
      // Nothing to sign in with (the web keeps no password): the password has to be typed.
      return this.fail(controlName('noKeptPassword'));
    }
    const result = await this.deps.users.login(reLoginUser(user, this.deps.deviceFacts()));
    await this.closeDialog();
    if (result.kind !== 'ok') {
      this.deps.notices.error(result.kind === 'message' ? result.message : undefined);
      return NOT_SENT;
    }
    const signedIn = result.value;
    // The reply carries no password; the next re-login needs the one held.
    signedIn.t_pass ??= user.t_pass;
    // As after a password login: a record that cannot be stored still signs in for this run.
    if (!(await this.currentUserController.keepSignedInUser(signedIn))) {
      this.logger.d('the signed-in user could not be stored; kept for this run only');
    }
    this.deps.navigator.offAllNamed(Routes.home);
    return { kind: 'signedIn' };
  }

  /** The checks and the punch request; with a challenge, the key's prompt signs the punch first. */
  private async punch(challenge: string | undefined): Promise<ChainEnd> {
    const integrity = await this.isSaveDevice();
    if (integrity !== true) {
      return this.fail(trCapitalized(integrity === false ? 'checkDeviceError' : integrity));
    }

    this.dialog?.update(trCapitalized('getting Your Current Location'));
    await this.startGetCurrentUserLocation();
    const position = this.position;
    if (!position) {
      // A mock reading is refused as the integrity check refuses mock locations.
      const failure = this.deps.locationReader.failure;
      if (failure === 'mocked') return this.fail(trCapitalized('canMockLocationMessage'));
      if (failure === 'approximate') return this.preciseLocationNeeded();
      return this.endQuietly();
    }

    this.dialog?.update(trCapitalized('check Your Current Location'));
    // A load that failed says nothing of where the user is: it is a connection error.
    const load = await this.deps.loadWorkLocations();
    if (load.kind === 'offline') {
      await this.closeDialog();
      await this.deps.connection.onNOInternetConnection();
      return NOT_SENT;
    }
    if (load.kind === 'failed' || load.kind === 'superseded')
      return this.fail(
        (load.kind === 'failed' ? load.message : undefined) ??
          locationText('workLocationsNotLoaded'),
      );
    if (!this.deps.isWorkLocation(position)) {
      return this.fail(trCapitalized('your Current Location Is Not Work Location'));
    }

    // The position just tested travels with the punch, so the server can test it as well.
    const body = punchRequest(this.applicationId, position);
    if (challenge !== undefined) {
      const proof = await this.signPunch(challenge, body);
      if (proof === undefined || 'kind' in proof) return proof ?? this.endQuietly();
      body.proof = proof;
    }
    const result = await this.deps.attendance.postAttendance(body);
    await this.closeDialog();
    if (result.kind === 'ok') {
      this.deps.notices.success(trCapitalized('Your attendance has been successfully registered'));
      return { kind: 'registered', entry: result.value.entrytime, at: result.value.t_time };
    }
    if (result.unanswered === true) return { kind: 'unknown' };
    this.deps.notices.error(
      result.kind === 'message'
        ? result.message
        : trCapitalized('Failed to register your attendance'),
    );
    return { kind: 'refused' };
  }

  /** The key's signature of the punch: the proof, undefined when cancelled, or the run's end. */
  private async signPunch(
    challenge: string,
    body: PunchRequest,
  ): Promise<PunchRequest['proof'] | ChainEnd | undefined> {
    try {
      return await this.deps.punchKey.sign(
        challenge,
        body,
        trCapitalized('Choose authentication method'),
      );
    } catch (error) {
      this.logger.d(`the punch was not signed: ${String(error)}`);
      if (error instanceof PunchKeyError && error.code === 'missing') {
        await this.closeDialog();
        this.deps.showKeyLost();
        return NOT_SENT;
      }
      return this.fail('Error in get biometric');
    }
  }

  /** Closes the dialog this run opened, once. */
  private async closeDialog(): Promise<void> {
    const dialog = this.dialog;
    this.dialog = undefined;
    await dialog?.hide();
  }

  private async fail(message: string | undefined): Promise<PunchOutcome> {
    await this.closeDialog();
    this.deps.notices.error(message);
    return NOT_SENT;
  }

  /** The end of a run whose first read gave no position, with the notice for the reason. */
  private async noFirstPosition(failure: LocationFailure | undefined): Promise<PunchOutcome> {
    switch (failure) {
      case 'refusedForGood':
        await this.closeDialog();
        this.deps.showLocationRefusedForGood();
        return NOT_SENT;
      case 'approximate':
        return this.preciseLocationNeeded();
      case 'timedOut':
      case 'unreadable':
        return this.fail(locationText('positionNotRead'));
      case 'mocked':
        return this.fail(trCapitalized('canMockLocationMessage'));
      default:
        return this.fail(trCapitalized('permissionLocation'));
    }
  }

  private async preciseLocationNeeded(): Promise<PunchOutcome> {
    await this.closeDialog();
    this.deps.showPreciseLocationNeeded();
    return NOT_SENT;
  }

  /** An end without a notice: the dialog closes. */
  private async endQuietly(): Promise<PunchOutcome> {
    await this.closeDialog();
    return NOT_SENT;
  }
}
