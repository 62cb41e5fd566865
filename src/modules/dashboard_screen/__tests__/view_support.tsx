import { act } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CurrentUserDataController } from '../../../base_controllers_and_listeners/current_user_data_controller';
import { SessionService } from '../../../services/session_service';
import type { AppUser } from '../../../models/app_user';
import { Registry } from '../../../platform/state';
import { registerUserHolder } from '../../../__tests__/support/controller_deps';
import { renderInGestureRoot } from '../../../__tests__/support/gesture_root';

/** A fresh registry holding only the current-user controller, with `user` signed in. */
export function freshRegistry(user?: AppUser): CurrentUserDataController {
  Registry.reset();
  const current = registerUserHolder(SessionService.instance);
  current.setCurrentUser(user, false);
  return current;
}

/** Renders `view` inside the Paper provider its dialogs and sheets need. */
export function renderScreen(view: ReactElement) {
  return renderInGestureRoot(<PaperProvider>{view}</PaperProvider>);
}

/** Lets the pending loads finish and the views redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}
