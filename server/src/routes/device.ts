import { MessageReply } from '../contract/envelope';
import { ChangeRequestBody, ReasonsReply } from '../contract/device';
import * as devices from '../services/device_service';
import type { RoutePlugin } from './plugin';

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
};
