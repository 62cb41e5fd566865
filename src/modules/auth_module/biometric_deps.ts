import { Linking, Platform } from 'react-native';

import { locationText } from '../../services/location_texts';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import type { NoticeBar } from '../../utils/app_ui_helper/notice_queue';

/**
 * A location permission refused for good can only be given back in the
 * settings: the notice opens the app's page there. A browser has no such page.
 */
export function locationRefusedNotice(os: string = Platform.OS): NoticeBar {
  const action =
    os === 'web'
      ? undefined
      : {
          label: locationText('openSettings'),
          onPress: () => void Linking.openSettings().catch(() => {}),
        };
  return DifferentDialogs.errorSnackBar(locationText('locationRefusedForGood'), { action });
}
