import { Linking, Platform } from 'react-native';

import { AppNavigator } from '../../platform/navigation/navigator';
import { Routes } from '../../routs_and_pages/routes';
import { locationText, type LocationTextKey } from '../../services/location_texts';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import type { NoticeBar } from '../../utils/app_ui_helper/notice_queue';
import { punchProofText } from './punch_proof_texts';

/**
 * A location permission refused for good can only be given back in the
 * settings: the notice opens the app's page there. A browser has no such page.
 */
export function locationRefusedNotice(os: string = Platform.OS): NoticeBar {
  return settingsNotice('locationRefusedForGood', os);
}

/**
 * An approximate location cannot tell a work location from the street
 * beside it: the notice says so and, on a phone, opens the app's settings,
 * where precise location is switched on.
 */
export function preciseLocationNotice(os: string = Platform.OS): NoticeBar {
  return settingsNotice('preciseLocationNeeded', os);
}

function settingsNotice(text: LocationTextKey, os: string): NoticeBar {
  const action =
    os === 'web'
      ? undefined
      : {
          label: locationText('openSettings'),
          onPress: () => void Linking.openSettings().catch(() => {}),
        };
  return DifferentDialogs.errorSnackBar(locationText(text), { action });
}

/**
 * A device that lost its key (a removed passkey, a reset phone) can only be bound again by a
 * device change: the notice opens the request.
 */
export function keyLostNotice(): NoticeBar {
  return DifferentDialogs.errorSnackBar(punchProofText('keyLost'), {
    action: {
      label: punchProofText('changeDevice'),
      onPress: () => AppNavigator.toNamed(Routes.changeDevice),
    },
  });
}
