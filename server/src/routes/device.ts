import { MessageReply } from '#contract/envelope';
import { ChangeRequestBody, ReasonsReply } from '#contract/device';
import {
  ChallengeBody,
  ChallengeReply,
  KeyRegistrationBody,
  KeyRegistrationReply,
} from '#contract/proof';
import * as devices from '../services/device_service';
import * as proofs from '../services/punch_proof';
import { type RoutePlugin, principalOf, requestOrigin, withSession } from './plugin';

/** Moving an account to a new device: open, the credentials go with the request. */
export const deviceRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/v1/api/device/list-reasons',
    { schema: { response: { 200: ReasonsReply } } },
    async () => ({
      success: 1,
      message: 'Reasons for a device change',
      data: await devices.reasons(ctx),
    }),
  );

  app.post(
    '/v1/api/device/request-change',
    { schema: { body: ChangeRequestBody, response: { 200: MessageReply } } },
    async (request) => ({
      success: 1,
      message: await devices.requestChange(ctx, request.body, request.ip),
    }),
  );

  // The device binding's key: a one-time challenge, and the key's registration.
  await withSession(app, ctx, (scope) => {
    scope.post(
      '/v1/api/device/challenge',
      { schema: { body: ChallengeBody, response: { 200: ChallengeReply } } },
      async (request) => ({
        success: 1,
        data: await proofs.issueChallenge(ctx, principalOf(request), request.body.purpose),
      }),
    );

    scope.post(
      '/v1/api/device/register-key',
      { schema: { body: KeyRegistrationBody, response: { 200: KeyRegistrationReply } } },
      async (request) => ({
        success: 1,
        message: await proofs.registerKey(
          ctx,
          principalOf(request),
          request.body,
          requestOrigin(request),
        ),
      }),
    );
  });
};
